// Translating one text of the player: Simplified Chinese is the source language,
// Traditional goes character by character, English through the dictionary and the
// composed forms (texts the player builds from counts, names and percentages; the
// names inside are data from the services and stay as they are).
import { EN } from './lang_en';
import { s2t } from './lang_s2t';

/**
 * The codes are stored, compared with the chooser's value and written to the root's lang attribute
 * as they stand, so renaming one breaks stored choices. translate takes a plain string and treats
 * whatever is neither zh-CN nor zh-TW as English, so a fourth code would show English until it
 * gets a branch there.
 */
export type Lang = 'zh-CN' | 'zh-TW' | 'en';
/**
 * langOf checks a stored code against this list; a code that is in the type but not here would be
 * turned into 'en' on loading.
 */
export const LANGS: readonly Lang[] = ['zh-CN', 'zh-TW', 'en'];

/**
 * Without the g flag, test keeps no position between calls. Punctuation such as 「」 or ， lies
 * outside the range, so a text made only of such signs does not count as Chinese.
 */
const HAN = /[\u4e00-\u9fff]/;
/** A text counts as Chinese when it holds a character of the unified ideographs block. */
export function isChinese(s: string): boolean {
  // One character is enough: '共 3' is Chinese, 'v1.2' is not. sourceOf takes a text that passes
  // here as its own source, and the name-and-count form uses the same test on the name.
  return HAN.test(s);
}

/**
 * Keys are compared with texts whose outer white space is already cut off, so translate never
 * finds a key that itself begins or ends with white space. The Map keeps the order of Object.keys,
 * which decides what REVERSE holds.
 */
const DICT = new Map<string, string>(Object.keys(EN).map((k) => [k, EN[k]]));
/** English → Chinese key; the first key in dictionary order wins for a shared English text. */
const REVERSE = new Map<string, string>();
// Reading back loses information: when two Chinese keys share one English text, only the first can
// be recovered. sourceOf therefore asks its record of written texts first and comes here only for
// English it has no record of.
DICT.forEach((en, zh) => {
  if (!REVERSE.has(en)) REVERSE.set(en, zh);
});

/**
 * English texts the player composes itself (where it asks for the language instead of
 * translating), read back to their Chinese form so that a switch of language reaches them.
 */
const ENGLISH_COMPOSED: ReadonlyArray<[RegExp, string]> = [
  [/^Check Updates \(now v(.+)\)$/, '检查更新（当前 v$1）'],
];

/** The Chinese key whose English text this is (or the Chinese form of a composed English text), or undefined. */
export function zhKeyOf(en: string): string | undefined {
  // The match is exact, including case and inner spaces. sourceOf passes the text without its
  // outer white space and puts that back around the key.
  const hit = REVERSE.get(en);
  if (hit !== undefined) return hit;
  // 'Check Updates (now v2.1)' becomes '检查更新（当前 v2.1）', which FORMS turns into the same English
  // again. Both directions have to stay in step: if the wording changes in one place only, the
  // text is no longer recognised or comes back different.
  for (const [re, zh] of ENGLISH_COMPOSED) if (re.test(en)) return en.replace(re, zh);
  // With undefined, sourceOf finds no source for a text without Chinese, and the page code leaves
  // that text as it is.
  return undefined;
}

/**
 * The count is the string captured from the text, so only exactly '1' is singular; '0' and '1.0'
 * take the plural. It just appends an s, which is why 'address' and 'addresses' are written out
 * where they are needed.
 */
const plural = (n: string, one: string) => (n === '1' ? one : one + 's');
const q = (name: string) => '"' + name + '"';
/**
 * This is source text for new RegExp, hence the doubled backslashes. It holds exactly one
 * capturing group, so each N in a pattern moves the later group numbers up by one: '第 2 页 / 共 9 页'
 * gives m[1] = '2' and m[2] = '9'. Signs and thousands separators do not match.
 */
const N = '(\\d+(?:\\.\\d+)?)';

/** The optional tails of a subscription sync notice: old sources removed, addresses skipped. */
function subExtras(s: string): string {
  // The argument is the captured tail of the notice, and it may be empty, which gives an empty
  // string. Each part is looked for separately, so either can be absent: '，清理旧源 2 个，跳过 1 个非接口地址'
  // gives ', 2 old removed, 1 non-API address skipped'.
  const removed = /清理旧源 (\d+) 个/.exec(s);
  const skipped = /跳过 (\d+) 个非接口地址/.exec(s);
  return (
    (removed ? ', ' + removed[1] + ' old removed' : '') +
    (skipped
      ? ', ' + skipped[1] + ' non-API ' + (skipped[1] === '1' ? 'address' : 'addresses') + ' skipped'
      : '')
  );
}

/**
 * A pattern with the function that builds the English from its groups. An empty result means the
 * form does not apply after all, and english goes on to the next one. Patterns here must not carry
 * the g flag, because exec would then start from the position of an earlier match. Put narrow
 * patterns before broad ones: '已移除 (.+?)' near the end would otherwise swallow the counted removal
 * notices.
 */
type Form = [RegExp, (m: RegExpExecArray) => string];
/** The composed forms, tried in order on the text without its surrounding white space. */
const FORMS: Form[] = [
  [new RegExp('^' + N + ' 首$'), (m) => m[1] + ' ' + plural(m[1], 'track')],
  [/^缓冲中…$/, () => 'Buffering…'],
  [new RegExp('^缓冲中 ' + N + '%$'), (m) => 'Buffering ' + m[1] + '%'],
  [
    new RegExp('^取到 ' + N + ' 首：点行末「＋」单首加入，或直接「全部加入歌单」$'),
    (m) => m[1] + ' songs loaded: tap ' + q('＋') + ' on a row to add one, or ' + q('Add All'),
  ],
  [
    new RegExp('^已加入 ' + N + ' 首到「(.+)」（' + N + ' 首重复已跳过）$'),
    (m) => 'Added ' + m[1] + ' to ' + q(m[2]) + ' (' + m[3] + ' ' + plural(m[3], 'duplicate') + ' skipped)',
  ],
  [new RegExp('^已加入 ' + N + ' 首到「(.+)」$'), (m) => 'Added ' + m[1] + ' to ' + q(m[2])],
  [
    /^这些歌都已在「(.+)」里，没有重复添加$/,
    (m) => 'All of these are already in ' + q(m[1]) + ' — nothing added',
  ],
  [
    /^没找到「(.+)」的可播资源（接口没响应，可稍后重试或手动搜索）$/,
    (m) =>
      'No playable source found for ' + q(m[1]) + ' (API not responding — retry later or search manually)',
  ],
  [
    new RegExp('^把当前榜单全部 ' + N + ' 首加入当前歌单（自动跳过已有）$'),
    (m) => 'Add all ' + m[1] + ' songs of this chart to the current playlist (duplicates skipped)',
  ],
  // (a name ending in a size is a size-and-count text, below)
  [
    new RegExp('^(.+) · ' + N + ' 首$'),
    (m) =>
      isChinese(m[1]) && !/\d ?(KB|MB|GB|B)$/.test(m[1])
        ? m[1] + ' · ' + m[2] + ' ' + plural(m[2], 'track')
        : '',
  ],
  [new RegExp('^第 ' + N + ' 页 / 共 ' + N + ' 页$'), (m) => 'Page ' + m[1] + ' / ' + m[2]],
  [new RegExp('^第 ' + N + ' 页$'), (m) => 'Page ' + m[1]],
  [/^当前 (v[\s\S]*)$/, (m) => 'Current ' + m[1]],
  [/^已是最新版本 v([\s\S]*)$/, (m) => 'Already up to date — v' + m[1]],
  // The player's own composed texts beyond these: progress of the background download,
  // the playlist pager, and notices that name a setting or a user.
  [new RegExp('^缓存中 ?' + N + '%( · [\\d.]+MB)?$'), (m) => 'Caching ' + m[1] + '%' + (m[2] || '')],
  [
    new RegExp('^播放中 · 缓存 ?' + N + '%( · [\\d.]+MB)?$'),
    (m) => 'Playing · caching ' + m[1] + '%' + (m[2] || ''),
  ],
  [new RegExp('^' + N + ' / ' + N + ' 页$'), (m) => 'Page ' + m[1] + ' / ' + m[2]],
  [new RegExp('^❤ 收藏 ' + N + '$'), (m) => '❤ Favourites ' + m[1]],
  [new RegExp('^最近播放 ' + N + '$'), (m) => 'Recent ' + m[1]],
  [new RegExp('^将在 ' + N + ' 分钟后停止播放$'), (m) => 'Stops in ' + m[1] + ' min'],
  [new RegExp('^' + N + ' 分钟后停止$'), (m) => 'Stop in ' + m[1] + ' min'],
  [new RegExp('^还剩约 ' + N + ' 分钟$'), (m) => 'About ' + m[1] + ' min left'],
  [new RegExp('^已添加 ' + N + ' 首本地音乐$'), (m) => 'Added ' + m[1] + ' local ' + plural(m[1], 'track')],
  [/^检查更新（当前 v(.+)）$/, (m) => 'Check Updates (now v' + m[1] + ')'],
  // the user panel's profile list: a nickname with the current one marked
  [/^(.+)（当前）$/, (m) => word(m[1]) + ' (current)'],
  [new RegExp('^' + N + ' 行$'), (m) => m[1] + ' ' + plural(m[1], 'line')],
  [
    /^最多占用 (.+)，超了自动删最久没听的$/,
    (m) => 'Up to ' + m[1] + '; past it the songs not played for longest go first',
  ],
  [/^清空所有已缓存的音频（(.+)）？$/, (m) => 'Clear all cached audio (' + sizeCounts(m[1]) + ')?'],
  [
    /^频谱全屏 · (.+)（双击任意处退出，单击切换风格）$/,
    (m) =>
      'Full-screen spectrum · ' + word(m[1]) + ' (double-click anywhere to leave, click to change style)',
  ],
  [/^正在搜索「(.+)」的歌词…$/, (m) => 'Searching lyrics for ' + q(m[1]) + '…'],
  [
    /^没搜到「(.+)」的候选歌词。试试：去掉 \(Live\)\/翻唱 等后缀只留歌名，或写成「歌名 歌手」，改完再点搜索。$/,
    (m) =>
      'No lyrics found for ' +
      q(m[1]) +
      '. Try the song name alone without (Live)/cover suffixes, or "song artist", then search again.',
  ],
  [
    new RegExp('^「(.+)」共 ' + N + ' 个候选，点击选择：$'),
    (m) => q(m[1]) + ': ' + m[2] + ' ' + plural(m[2], 'result') + ', tap one:',
  ],
  // notices of search, sources, playlists and downloads that carry a name or a count
  [
    new RegExp('^搜索中…（正在试 ' + N + ' 个接口）$'),
    (m) => 'Searching… (trying ' + m[1] + ' ' + plural(m[1], 'API') + ')',
  ],
  [
    new RegExp('^正在逐个探测 ' + N + ' 个接口…$'),
    (m) => 'Probing ' + m[1] + ' ' + plural(m[1], 'API') + ' one by one…',
  ],
  [new RegExp('^正在探测 ' + N + ' 个接口…$'), (m) => 'Probing ' + m[1] + ' ' + plural(m[1], 'API') + '…'],
  [
    new RegExp('^所有接口都没返回结果（共试了 ' + N + ' 个）。$'),
    (m) => 'No API returned results (' + m[1] + ' tried).',
  ],
  [
    new RegExp('^已用接口 (.+) 搜到 ' + N + ' 首$'),
    (m) => 'Found ' + m[2] + ' ' + plural(m[2], 'song') + ' with ' + m[1],
  ],
  [/^AI 搜歌：正在搜索「(.+)」…$/, (m) => 'AI song search: searching for ' + q(m[1]) + '…'],
  [
    /^没有找到「(.+)」，可换个关键词，或点「自动换源搜索」再试。$/,
    (m) => 'Nothing found for ' + q(m[1]) + '; try other keywords, or "Auto-switch Search".',
  ],
  [
    /^没搜到「(.+)」，可在本页搜索框手动重试$/,
    (m) => 'Nothing found for ' + q(m[1]) + '; retry in the search box',
  ],
  [
    /^没能搜索「(.+)」：所有接口都没有响应，可点「API源」换上能用的接口$/,
    (m) => 'Could not search for ' + q(m[1]) + ': no API answered; add a working one under "API Sources"',
  ],
  [
    /^(原接口无响应，已自动切到|接口已自动切到) (.+)$/,
    (m) => (m[1].length > 7 ? 'The API did not answer; switched to ' : 'Switched the API to ') + m[2],
  ],
  [
    new RegExp('^已添加 ' + N + ' 个地址，正在探测…$'),
    (m) => 'Added ' + m[1] + ' ' + (m[1] === '1' ? 'address' : 'addresses') + ', probing…',
  ],
  [
    new RegExp('^新增 ' + N + ' 个，其中 ' + N + ' 个可用，已切到 (.+)$'),
    (m) => m[1] + ' added, ' + m[2] + ' working; switched to ' + m[3],
  ],
  [
    new RegExp('^新增 ' + N + ' 个地址都探测失败：确认地址完整、能公网访问$'),
    (m) => 'All ' + m[1] + ' new addresses failed: check they are complete and publicly reachable',
  ],
  [
    new RegExp('^探测完成：' + N + '/' + N + ' 个可用，当前用 (.+)$'),
    (m) => 'Probe done: ' + m[1] + '/' + m[2] + ' working, using ' + m[3],
  ],
  [
    new RegExp('^探测完成：' + N + ' 个接口全部失效，请粘贴新地址$'),
    (m) => 'Probe done: all ' + m[1] + ' APIs are dead; paste a new address',
  ],
  [
    new RegExp('^已移除 ' + N + ' 个自定义接口(，并取消订阅自动更新)?$'),
    (m) =>
      'Removed ' + m[1] + ' custom ' + plural(m[1], 'API') + (m[2] ? ' and cancelled the subscription' : ''),
  ],
  // confirmations
  [
    new RegExp('^清空歌单「(.+)」？（' + N + ' 首）$'),
    (m) => 'Clear playlist ' + q(m[1]) + '? (' + m[2] + ' ' + plural(m[2], 'track') + ')',
  ],
  [new RegExp('^清空 ' + N + ' 首$'), (m) => 'Clear ' + m[1] + ' ' + plural(m[1], 'track')],
  [
    new RegExp('^用收藏替换歌单「(.+)」？其中 ' + N + ' 首不在收藏里，会被移出$'),
    (m) =>
      'Replace playlist ' +
      q(m[1]) +
      ' with your favourites? ' +
      m[2] +
      ' ' +
      plural(m[2], 'track') +
      ' not in your favourites will go',
  ],
  [
    new RegExp('^将删除全部播放记录（' + N + ' 条），歌单和收藏不受影响$'),
    (m) =>
      'All ' + m[1] + ' play ' + plural(m[1], 'record') + ' will be deleted; playlists and favourites stay',
  ],
  [/^删除歌单「(.+)」？$/, (m) => 'Delete playlist ' + q(m[1]) + '?'],
  [
    /^确定删除用户「(.+)」？该用户的歌单、头像与设置将一并删除，且不可恢复。$/,
    (m) =>
      'Delete user ' + q(m[1]) + '? Their playlists, avatar and settings go too, and cannot be restored.',
  ],
  [new RegExp('^…共 ' + N + ' 项$'), (m) => '… ' + m[1] + ' in all'],
  // the undo bar after clearing a playlist or replacing it with the favourites
  [
    new RegExp('^已移除 ' + N + ' 首（(?:歌单已清空|「(.+)」已换成收藏)）(，播放已停)?$'),
    (m) =>
      'Removed ' +
      m[1] +
      ' ' +
      plural(m[1], 'track') +
      (m[2] ? ' (' + q(m[2]) + ' replaced by your favourites)' : ' (playlist cleared)') +
      (m[3] ? '; playback stopped' : ''),
  ],
  // the stored data, playback and updates
  [
    /^已保存的数据无法读取，原数据已另存为 (\S+)，本次从空白开始$/,
    (m) =>
      'The saved data could not be read; it was kept aside as ' + m[1] + ' and this session starts empty',
  ],
  [
    /^已保存的数据无法读取，已从应用里的备份恢复；原数据另存为 (\S+)$/,
    (m) =>
      "The saved data could not be read and was restored from the app's copy; the original was kept as " +
      m[1],
  ],
  [
    new RegExp('^无法播放：链接失效或文件不可用（媒体错误 ' + N + '）$'),
    (m) => DICT.get('无法播放：链接失效或文件不可用') + ' (media error ' + m[1] + ')',
  ],
  [
    /^发现新版本 v(.+)，点左上角版本号查看$/,
    (m) => 'New version v' + m[1] + ' found; tap the version badge at the top left',
  ],
  [/^正在更新到 v(.+)$/, (m) => 'Updating to v' + m[1]],
  [
    new RegExp('^已下载 ' + N + '%(（请保持网络畅通）|，正在准备安装…)?$'),
    (m) =>
      'Downloaded ' +
      m[1] +
      '%' +
      (m[2] ? (m[2].charAt(0) === '，' ? ', preparing to install…' : ' (keep the network on)') : ''),
  ],
  [/^无法连接更新服务器：(.+)$/, (m) => 'Cannot reach the update server: ' + word(m[1])],
  [/^无法读取更新清单：(.+)$/, (m) => 'Cannot read the update manifest: ' + word(m[1])],
  // saving and reading files
  [
    /^(写入备份文件夹失败|写入文件失败)：(.+)，改用下载$/,
    (m) =>
      (m[1].length > 6 ? 'Could not write to the backup folder: ' : 'Could not write the file: ') +
      word(m[2]) +
      '; downloading instead',
  ],
  [
    /^选择文件失败：(.+)，改用普通文件选择$/,
    (m) => 'Could not open the chooser: ' + word(m[1]) + '; using the plain file picker',
  ],
  [
    /^已生成(歌单文件)? (.+)，但保存面板被关闭；可再点一次(下载|导出)$/,
    (m) =>
      'Made ' +
      (m[1] ? 'the playlist file ' : '') +
      m[2] +
      ', but the save panel was closed; tap ' +
      (m[3] === '下载' ? 'Download' : 'Export') +
      ' again',
  ],
  [
    /^已调出分享面板，选择「保存到文件」即可存下 (.+)$/,
    (m) => 'Share panel open: choose "Save to Files" to keep ' + m[1],
  ],
  [
    /^分享失败：(.+)，改用浏览器方式导出$/,
    (m) => 'Sharing failed: ' + word(m[1]) + '; exporting through the browser',
  ],
  [/^歌单已写入文件夹「(.+)」：(.+)$/, (m) => 'Playlist written to folder ' + q(m[1]) + ': ' + m[2]],
  [
    /^导入失败：歌单文件(太大（超过 100 MB）|格式不对)(?:（(.+)）)?$/,
    (m) =>
      'Import failed: ' +
      (m[1] === '格式不对' ? 'not a playlist file' : 'the playlist file is too big (over 100 MB)') +
      (m[2] ? ' (' + m[2] + ')' : ''),
  ],
  [
    new RegExp(
      '^已导入 ' + N + ' 首到「(.+?)」(?:（来自 (.+?)）)?(；文件里的歌太多，只导入了前 ' + N + ' 首)?$',
    ),
    (m) =>
      'Imported ' +
      m[1] +
      ' ' +
      plural(m[1], 'track') +
      ' into ' +
      q(m[2]) +
      (m[3] ? ' (from ' + m[3] + ')' : '') +
      (m[4] ? '; the file holds too many songs, only the first ' + m[5] + ' were imported' : ''),
  ],
  // source subscriptions
  [
    new RegExp('^清单里没有可直接调用的接口地址，已跳过 ' + N + ' 个（.js 插件脚本不会被加载）$'),
    (m) =>
      'The list holds no API address to call; skipped ' + m[1] + ' (.js plug-in scripts are never loaded)',
  ],
  [
    new RegExp(
      '^订阅同步完成：新增 ' +
        N +
        ' 个、可用 ' +
        N +
        '/' +
        N +
        '((?:，清理旧源 \\d+ 个)?(?:，跳过 \\d+ 个非接口地址)?)(?:，已切到 (.+))?$',
    ),
    (m) =>
      'Subscription synced: ' +
      m[1] +
      ' added, ' +
      m[2] +
      '/' +
      m[3] +
      ' working' +
      subExtras(m[4]) +
      (m[5] ? '; switched to ' + m[5] : ''),
  ],
  [
    new RegExp(
      '^订阅已是最新：' + N + ' 个地址都在本地清单里((?:，清理旧源 \\d+ 个)?(?:，跳过 \\d+ 个非接口地址)?)$',
    ),
    (m) => 'Subscription up to date: all ' + m[1] + ' addresses are in the local list' + subExtras(m[2]),
  ],
  [
    new RegExp('^社区源已启用：导入 ' + N + ' 个接口（机器人自动巡检，死源会自动剔除）$'),
    (m) =>
      'Community sources on: ' +
      m[1] +
      ' ' +
      plural(m[1], 'API') +
      ' imported (checked by a robot; dead ones are dropped)',
  ],
  [
    new RegExp('^接口订阅已更新：(?:新增 ' + N + ' 个|无新增)(?:、清理 ' + N + ' 个)?(?:，当前用 (.+))?$'),
    (m) =>
      'Source subscription updated: ' +
      (m[1] ? m[1] + ' added' : 'nothing new') +
      (m[2] ? ', ' + m[2] + ' removed' : '') +
      (m[3] ? '; using ' + m[3] : ''),
  ],
  [
    /^订阅：上次同步 ([\d-]+ [\d:]+)(?:｜版本 ([^｜\u3000]+))?(?:｜共 (\d+) 个地址)?(?:\u3000(.+))?$/,
    (m) =>
      'Subscription: last synced ' +
      m[1] +
      (m[2] ? ' | version ' + m[2] : '') +
      (m[3] ? ' | ' + m[3] + ' ' + (m[3] === '1' ? 'address' : 'addresses') : '') +
      (m[4] ? '\u3000' + word(m[4]) : ''),
  ],
  [/^已收藏「(.+)」$/, (m) => 'Favourited ' + q(m[1])],
  [/^已取消收藏「(.+)」$/, (m) => 'Unfavourited ' + q(m[1])],
  [/^已移除「(.+)」(，播放已停)?$/, (m) => 'Removed ' + q(m[1]) + (m[2] ? '; playback stopped' : '')],
  [/^已移除 「(.+)」(，播放已停)?$/, (m) => 'Removed ' + q(m[1]) + (m[2] ? '; playback stopped' : '')],
  [/^已移除 (.+?)(，播放已停)?$/, (m) => 'Removed ' + m[1] + (m[2] ? '; playback stopped' : '')],
  [
    new RegExp('^已清空 ' + N + ' 首，6 秒内可撤销$'),
    (m) => 'Cleared ' + m[1] + ' ' + plural(m[1], 'track') + '; undo within 6 s',
  ],
  [
    new RegExp('^已生成歌单「(.+)」（' + N + ' 首），可正常增删管理$'),
    (m) => 'Made playlist ' + q(m[1]) + ' (' + m[2] + ' ' + plural(m[2], 'track') + '); edit it freely',
  ],
  [/^已撤销，回到原来那首（按播放继续）$/, () => 'Undone; back at the track you had (press play to go on)'],
  [/^已下载「(.+)」$/, (m) => 'Downloaded ' + q(m[1])],
  [
    /^已下载「(.+)」（用的是播放时缓存的音频）$/,
    (m) => 'Downloaded ' + q(m[1]) + ' (from the audio cached while playing)',
  ],
  [new RegExp('^已下载「(.+)」（' + N + ' KB）$'), (m) => 'Downloaded ' + q(m[1]) + ' (' + m[2] + ' KB)'],
  [
    new RegExp('^直连不通，正在换第 ' + N + ' 个通道（共 ' + N + ' 个）…$'),
    (m) => 'Direct link failed, trying relay ' + m[1] + ' of ' + m[2] + '…',
  ],
  [/^已连接 (.+)，继续播放$/, (m) => 'Connected to ' + m[1] + '; resuming'],
  [
    /^已定位到 ([\d:]+)：([\s\S]*)（按播放继续）$/,
    (m) => 'Moved to ' + m[1] + ': ' + m[2] + ' (press play to go on)',
  ],
  [
    /^均衡器已生效（(.+)），点击逐段调节$/,
    (m) => 'Equaliser on (' + word(m[1]) + '); tap to adjust each band',
  ],
];

/** The information window's line: "在线 · 1/2 · 音质 320k · 音效 原声（关） · 默认歌单". */
const INFO_PIECES: ReadonlyArray<[RegExp, (m: RegExpExecArray) => string]> = [
  [/^音质 (.+)$/, (m) => 'Quality ' + word(m[1])],
  [/^时长 (.+)$/, (m) => 'Length ' + m[1]],
  [/^音效 (.+?)(（关）)?$/, (m) => 'Effect ' + word(m[1]) + (m[2] ? ' (off)' : '')],
];
/**
 * Translates the line piece by piece and joins it with the same separator. '在线 · 1/2 · 音质 320k'
 * keeps '1/2' unless the dictionary has it, and gives 'Quality 320k' for the last piece. Undefined
 * means that the text is not such a line.
 */
function infoLine(core: string): string | undefined {
  // A name that contains ' · ' is cut as well, but pieces without a translation come back
  // unchanged and the join restores the separator.
  const parts = core.split(' · ');
  // The first piece decides. Without this check, every text with a middle dot would be taken for
  // an information line and would never reach the size-and-count step of english.
  if (parts.length < 2 || (parts[0] !== '在线' && parts[0] !== '本地')) return undefined;
  return parts
    .map((p) => {
      // The first matching pattern makes the piece. For '音效 原声（关）' the lazy group leaves '（关）' to
      // the optional one, so the name '原声' is looked up alone and ' (off)' is added after it.
      for (const [re, make] of INFO_PIECES) {
        const m = re.exec(p);
        if (m) return make(m);
      }
      // Pieces without a prefix of their own, such as '在线' or a playlist name, are looked up
      // whole.
      return word(p);
    })
    .join(' · ');
}

/** Notices "label：value": the label in English, the value through the dictionary when it has it. */
const LABELS: ReadonlyArray<[string, string]> = [
  ['频谱风格：', 'Spectrum style: '],
  ['音效：', 'Effect: '],
  ['音质：', 'Quality: '],
  ['播放模式：', 'Repeat: '],
  ['随机播放：', 'Shuffle: '],
  ['已切换用户：', 'Switched to user: '],
  ['已创建并切换到：', 'Created and switched to: '],
  ['已删除用户：', 'Deleted user: '],
  ['已将昵称改为：', 'Nickname changed to: '],
  ['已加入并播放：', 'Added and playing: '],
  ['正在播放：', 'Now playing: '],
  ['更新失败：', 'Update failed: '],
  ['有新版本 v', 'New version v'],
  ['已跳过：', 'Skipped: '],
  ['缓存上限已设为 ', 'Cache limit set to '],
  ['歌词已匹配：', 'Lyrics matched: '],
  ['写入文件失败：', 'Could not write the file: '],
  ['导出歌单失败：', 'Playlist export failed: '],
  ['导入失败：', 'Import failed: '],
  ['歌单已保存：', 'Playlist saved: '],
  ['歌单已导出到浏览器下载：', 'Playlist exported to your downloads: '],
  ['歌单已保存到手机 Documents 目录：', 'Playlist saved to the Documents folder: '],
  ['写入歌单文件失败：', 'Could not write the playlist file: '],
  ['打开下载页失败：', 'Could not open the download page: '],
  ['保存歌曲：', 'Save song: '],
  ['导出清单：', 'Export list: '],
  ['当前版本 v', 'Current version v'],
  ['发现新版本 v', 'New version found: v'],
];
/**
 * word asks this table before the dictionary, so a bare 开 or 关 as a value reads as on or off even
 * if the dictionary has another text for it.
 */
const PIECES: Record<string, string> = { 开: 'on', 关: 'off' };

/**
 * Used for values inside a longer text. One without an entry, such as a nickname or a song name,
 * passes through unchanged, while one that happens to equal a dictionary key is translated.
 */
function word(s: string): string {
  return PIECES[s] || DICT.get(s) || s;
}

/**
 * english uses this in two ways: anchored, to recognise the total line by itself, and with the
 * first and last character of its source cut off, to find the same sentence inside the whole panel
 * text. It must therefore keep ^ as its first character and $ as its last.
 */
const TOTAL = new RegExp('^共 ' + N + ' 个接口，失效会自动跳到下一个。$');
/**
 * The g flag lets replace reach every size in a text, but it also makes test remember a position,
 * which english resets before testing.
 */
const SIZE_COUNT = /(\d+(?:\.\d+)?) ?(KB|MB|GB|B) · (\d+) 首/g;
/**
 * '12.5MB · 1 首' becomes '12.5 MB · 1 track': the space before the unit is put in whether or not
 * the text had one. The form that asks about clearing the cached audio calls this too, for the
 * part in brackets.
 */
function sizeCounts(s: string): string {
  return s.replace(
    SIZE_COUNT,
    (_m, n: string, unit: string, c: string) => n + ' ' + unit + ' · ' + c + ' ' + plural(c, 'track'),
  );
}
/**
 * Searched for literally, so it must equal the page's sentence character by character; otherwise
 * that sentence stays Chinese in the middle of an English text.
 */
const CACHE_NOTE = '歌单、用户和设置不受影响，只是下次听歌会重新走网络。';

/**
 * Takes a text without outer white space that the dictionary does not hold as a whole. The steps
 * run from the exact forms to loose word replacement and the first answer wins, so a new step
 * placed too early can take texts away from the later ones.
 */
function english(core: string): string | undefined {
  for (const [re, make] of FORMS) {
    const m = re.exec(core);
    if (m) {
      const out = make(m);
      // An empty string falls through here. '已缓存的音频 12 MB · 3 首' matches the name-and-count form,
      // which declines because the name ends in a size; the size step below then gives 'cached
      // audio 12 MB · 3 tracks'.
      if (out) return out;
    }
  }
  const info = infoLine(core);
  if (info !== undefined) return info;
  for (const [zh, en] of LABELS) {
    // Something must follow the label, so a label standing alone is not translated here.
    if (core.length > zh.length && core.indexOf(zh) === 0) {
      // '随机播放：开' leaves '开', which word turns into 'on', giving 'Shuffle: on'. A song or file name
      // after a label normally stays as it is.
      const rest = core.slice(zh.length);
      // An effect name can be followed by this note in brackets. The two are separated because
      // together they would be looked up as one value. The note's English comes straight from the
      // dictionary, without a fallback, so its key there must match this wording.
      const fxNote = rest.match(/^(.*?)(（在线流暂不经音效，缓存完成或下载后生效）)$/);
      return fxNote ? en + word(fxNote[1]) + ' ' + DICT.get(fxNote[2]) : en + word(rest);
    }
  }
  // test on a pattern with the g flag starts at lastIndex, so it is set to the beginning and every
  // text is searched from its first character.
  SIZE_COUNT.lastIndex = 0;
  if (SIZE_COUNT.test(core)) {
    // Only the counts and two known phrases change; everything else in the text stays as it was.
    // split with join replaces every occurrence.
    return sizeCounts(core)
      .split('已缓存的音频')
      .join('cached audio')
      .split(CACHE_NOTE)
      .join('Playlists, users and settings are untouched; the next play will use the network again.');
  }
  // The source status panel: its lines (one per source and the total) or all of it as one text.
  if (
    core.indexOf('｜') >= 0 ? core.indexOf('接口') >= 0 || /^(▶ 正在用|备用)｜/.test(core) : TOTAL.test(core)
  ) {
    // Reached by a text with ｜ that mentions 接口 or starts with a status mark, or by the total line
    // alone. The total goes first because it contains 失效: once that word had become DEAD, the
    // sentence would no longer match. '共 3 个接口，失效会自动跳到下一个。' gives '3 source(s) in total; dead ones
    // auto-skip.' 可用 followed by a slash is left alone. The words are replaced wherever they
    // stand, even within a name.
    return core
      .replace(new RegExp(TOTAL.source.slice(1, -1), 'g'), '$1 source(s) in total; dead ones auto-skip.')
      .split('正在用')
      .join('IN USE')
      .split('未探测')
      .join('NOT PROBED')
      .replace(/可用(?!\/)/g, 'OK')
      .split('失效')
      .join('DEAD')
      .split('备用')
      .join('standby');
  }
  // Undefined, not the Chinese text, tells the caller that nothing applied; wanted then shows the
  // source and records nothing as written.
  return undefined;
}

/**
 * The text in this language. Simplified Chinese answers the text; Traditional its
 * conversion; English the dictionary value or composed form with the text's own
 * surrounding white space, or undefined (the caller keeps the Chinese text).
 */
export function translate(s: string, lang: string): string | undefined {
  if (lang === 'zh-CN') return s;
  // The whole text is converted, including names and outer white space; the dictionary and the
  // forms serve English only.
  if (lang === 'zh-TW') return s2t(s);
  // This matches every string, hence the exclamation mark. The middle group is lazy, so trailing
  // white space goes to the third group: ' 音质 ' splits into ' ', '音质' and ' '.
  const m = /^(\s*)([\s\S]*?)(\s*)$/.exec(s)!;
  // For an empty or blank text the first group takes everything, and there is nothing to look up.
  if (!m[2]) return undefined;
  // A whole-text entry wins over the composed forms, so an exact key can override what a pattern
  // would build.
  const hit = DICT.get(m[2]);
  // A dictionary text keeps the white space around it; a composed form comes without.
  return hit !== undefined ? m[1] + hit + m[3] : english(m[2]);
}
