// The interface language in real Chromium: the translation of single texts, and the
// page kept in the chosen language while the player writes into it.
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { EN } from './lang_en';
import { translate, zhKeyOf } from './lang_forms';
import { s2t } from './lang_s2t';
import { langOf, setLang, startLang, currentLang, translatePage, LANG_KEY } from './lang_dom';

/**
 * A timer task runs after the pending microtasks, which is where mutation observers report, so
 * changes made just before have been handled by the time this resolves.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('one text', () => {
  // Several rules show only by comparing rows. Space around a text is kept. Only a count written
  // exactly "1" is singular: "01 首" gives "01 tracks". Names inside 「」 stay as they are, even
  // 默认歌单, which becomes "Default Playlist" when it stands alone in the status line. "3.1MB" gains
  // a space. A composed line may come out partly translated, as in "探测完成：1/2 个OK", where the piece
  // without a form keeps its Chinese.
  test.each([
    ['全屏', 'Fullscreen'],
    ['打开音乐', 'Open Music'],
    ['SQ 无损', 'SQ Lossless'],
    ['  在线搜索 ', '  Search Online '],
    ['\n\t撤销\n', '\n\tUndo\n'],
    ['1 首', '1 track'],
    ['2 首', '2 tracks'],
    ['01 首', '01 tracks'],
    ['缓冲中…', 'Buffering…'],
    ['缓冲中 43%', 'Buffering 43%'],
    [
      '取到 7 首：点行末「＋」单首加入，或直接「全部加入歌单」',
      '7 songs loaded: tap "＋" on a row to add one, or "Add All"',
    ],
    ['已加入 3 首到「我的歌」（1 首重复已跳过）', 'Added 3 to "我的歌" (1 duplicate skipped)'],
    ['已加入 3 首到「我的歌」（2 首重复已跳过）', 'Added 3 to "我的歌" (2 duplicates skipped)'],
    ['已加入 3 首到「夜曲」', 'Added 3 to "夜曲"'],
    ['这些歌都已在「默认歌单」里，没有重复添加', 'All of these are already in "默认歌单" — nothing added'],
    [
      '没找到「晴天」的可播资源（接口没响应，可稍后重试或手动搜索）',
      'No playable source found for "晴天" (API not responding — retry later or search manually)',
    ],
    [
      '把当前榜单全部 100 首加入当前歌单（自动跳过已有）',
      'Add all 100 songs of this chart to the current playlist (duplicates skipped)',
    ],
    ['飙升榜 · 1 首', '飙升榜 · 1 track'],
    ['飙升榜 · 20 首', '飙升榜 · 20 tracks'],
    ['第 2 页 / 共 5 页', 'Page 2 / 5'],
    ['第 3 页', 'Page 3'],
    ['当前 v1.14.0', 'Current v1.14.0'],
    ['已是最新版本 v1.14.0', 'Already up to date — v1.14.0'],
    ['已缓存的音频：12.5 MB · 3 首', 'cached audio：12.5 MB · 3 tracks'],
    [
      '清空 3.1MB · 1 首，歌单、用户和设置不受影响，只是下次听歌会重新走网络。',
      '清空 3.1 MB · 1 track，Playlists, users and settings are untouched; the next play will use the network again.',
    ],
    ['▶ 正在用｜内置接口｜可用', '▶ IN USE｜内置接口｜OK'],
    ['备用｜自建｜失效｜自定义', 'standby｜自建｜DEAD｜自定义'],
    ['共 3 个接口，失效会自动跳到下一个。', '3 source(s) in total; dead ones auto-skip.'],
    [
      '▶ 正在用｜接口一｜未探测 共 2 个接口，失效会自动跳到下一个。探测完成：1/2 个可用',
      '▶ IN USE｜接口一｜NOT PROBED 2 source(s) in total; dead ones auto-skip.探测完成：1/2 个OK',
    ],
    ['音效：低音增强', 'Effect: Bass Boost'],
    ['随机播放：关', 'Shuffle: off'],
    [
      '在线 · 3/12 · 音质 320k · 音效 低音增强（关） · 默认歌单',
      'Online · 3/12 · Quality 320k · Effect Bass Boost (off) · Default Playlist',
    ],
    ['已添加 1 首本地音乐', 'Added 1 local track'],
    ['检查更新（当前 v2.0.1）', 'Check Updates (now v2.0.1)'],
    ['访客（当前）', 'Guest (current)'],
    ['小明（当前）', '小明 (current)'],
    ['已用接口 内置 搜到 1 首', 'Found 1 song with 内置'],
    ['已收藏「晴天」', 'Favourited "晴天"'],
    ['已清空 12 首，6 秒内可撤销', 'Cleared 12 tracks; undo within 6 s'],
    ['清空歌单「夜曲集」？（1 首）', 'Clear playlist "夜曲集"? (1 track)'],
    ['已移除 5 首（歌单已清空），播放已停', 'Removed 5 tracks (playlist cleared); playback stopped'],
    ['已移除 「夜曲」', 'Removed "夜曲"'],
    [
      '无法播放：链接失效或文件不可用（媒体错误 4）',
      'Cannot play: the link expired or the file is unavailable (media error 4)',
    ],
    ['已下载 45%（请保持网络畅通）', 'Downloaded 45% (keep the network on)'],
    ['无法连接更新服务器：超时', 'Cannot reach the update server: timed out'],
    [
      '已导入 3 首到「默认歌单」（来自 a.json）；文件里的歌太多，只导入了前 3 首',
      'Imported 3 tracks into "默认歌单" (from a.json); the file holds too many songs, only the first 3 were imported',
    ],
    [
      '订阅同步完成：新增 2 个、可用 1/3，清理旧源 1 个，跳过 1 个非接口地址，已切到 sim',
      'Subscription synced: 2 added, 1/3 working, 1 old removed, 1 non-API address skipped; switched to sim',
    ],
    [
      '订阅：上次同步 2026-01-02 03:04｜版本 7｜共 12 个地址\u3000（已是最新）',
      'Subscription: last synced 2026-01-02 03:04 | version 7 | 12 addresses\u3000(up to date)',
    ],
  ])('English: %j', (zh, en) => {
    expect(translate(zh, 'en')).toBe(en);
  });

  test('in English a Chinese text with no entry and no form gives nothing; the other languages always answer', () => {
    // undefined, not the source text, tells the caller that English has no answer. A near miss
    // counts as none: "3 首" has a form, but "夜曲 · 3 首歌" does not fit it.
    for (const s of ['一段没有词条的中文', '12 MB', '夜曲 · 3 首歌'])
      expect(translate(s, 'en')).toBeUndefined();
    // Simplified Chinese is the source language, so the text comes back unchanged; Traditional
    // needs no entry because it is converted by character.
    expect(translate('某个 3 首', 'zh-CN')).toBe('某个 3 首');
    expect(translate('歌词找不到怎么办？', 'zh-TW')).toBe('歌詞找不到怎麼辦？');
  });

  test('Traditional goes character by character; a character without an entry stays', () => {
    expect(s2t('后退 15 秒')).toBe('後退 15 秒');
    // Only 认 and 单 differ here; the other characters are the same in both scripts and pass
    // through.
    expect(s2t('播放列表·默认歌单')).toBe('播放列表·默認歌單');
    expect(s2t('时钟')).toBe('時鐘');
    // 鳄 is in none of the player's texts, so the table has no entry for it.
    expect(s2t('鳄歌词')).toBe('鳄歌詞');
    expect(s2t('English 123')).toBe('English 123');
  });

  test('the dictionary: at least 242 whole texts without surrounding space; read back, the first key wins', () => {
    const keys = Object.keys(EN);
    // A lower bound, so entries can be added freely while losing some of them fails.
    expect(keys.length).toBeGreaterThanOrEqual(242);
    // Surrounding space is carried over from the page's text, as the padded rows above show, so a
    // key must be the bare text.
    for (const k of keys) expect(k).toBe(k.trim());
    expect(zhKeyOf('Help')).toBe('帮助');
    // Where several Chinese texts share one English value, reading back gives the key that stands
    // first, so reordering the dictionary can change the answer.
    expect(zhKeyOf('Playlist')).toBe('播放列表');
    // Plain objects inherit a property named constructor; a lookup that did not ask for own
    // entries would return a function here.
    expect(zhKeyOf('constructor')).toBeUndefined();
    expect(translate('constructor', 'en')).toBeUndefined();
  });

  test('stored codes: nothing stored is Simplified Chinese, an unknown code is English', () => {
    // null means nothing was ever stored and gives Simplified. An empty string is a stored code
    // that matches no language, so like "fr" it gives English.
    expect([langOf(null), langOf('zh-CN'), langOf('zh-TW'), langOf('en'), langOf('fr'), langOf('')]).toEqual([
      'zh-CN',
      'zh-CN',
      'zh-TW',
      'en',
      'en',
      'en',
    ]);
  });
});

describe('the page', () => {
  let box: HTMLElement;
  beforeAll(() => {
    document.title = 'QUAVELO 音乐播放器';
    document.body.innerHTML =
      '<select id="langSel"><option value="zh-CN">简体中文</option><option value="zh-TW">繁體中文</option><option value="en">English</option></select><div id="box"></div>';
    // Started once, after the title and the chooser are in place; the tests below share this
    // running translation and only replace the content of the box.
    startLang();
  });
  beforeEach(async () => {
    // Back to the source language before the box is emptied, then settled, so no pending change of
    // one test is handled during the next.
    setLang('zh-CN');
    box = document.getElementById('box')!;
    box.innerHTML = '';
    await settle();
  });

  test('every language is computed from the source: switching back and forth restores each text and the title', async () => {
    box.innerHTML =
      '<button title="上一首">打开音乐</button><span> 在线搜索 </span><input placeholder="输入新昵称"><i aria-label="音量">后退 15 秒</i><b>0:00 / 0:00</b><b>Hello</b>';
    await settle();
    const shot = () => [box.innerHTML, document.title];
    // The markup is compared as a whole, so a changed attribute or lost space shows up as well as
    // a changed text.
    const zh = shot();
    setLang('en');
    expect(box.querySelector('button')!.textContent).toBe('Open Music');
    expect(box.querySelector('button')!.title).toBe('Previous');
    expect(box.querySelector('span')!.textContent).toBe(' Search Online ');
    expect(box.querySelector('input')!.placeholder).toBe('New nickname');
    expect(box.querySelector('i')!.getAttribute('aria-label')).toBe('Volume');
    expect([...box.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['0:00 / 0:00', 'Hello']);
    expect(document.title).toBe('QUAVELO Music Player');
    expect(document.documentElement.lang).toBe('en');
    setLang('zh-TW');
    expect(box.querySelector('i')!.textContent).toBe('後退 15 秒');
    setLang('zh-CN');
    expect(shot()).toEqual(zh);
    setLang('en');
    // From English straight to Traditional: converting the text on display would leave it English,
    // so this passes only if each language starts from the remembered source.
    setLang('zh-TW');
    setLang('zh-CN');
    expect(shot()).toEqual(zh);
  });

  test('the choice is stored, made from the chooser, and the player hears of it after the page is translated', () => {
    let seen = '';
    // The hook reads the page at the moment it is called, so "Help|en" shows that both the text
    // and the current language had changed before it ran.
    (window as any).__qzAfterLang = () => (seen = box.textContent + '|' + currentLang());
    box.textContent = '帮助';
    // The new text is taken up at once here, without waiting for the change to be noticed.
    translatePage();
    const sel = document.getElementById('langSel') as HTMLSelectElement;
    sel.value = 'en';
    // Setting the chooser's value from script fires no change event, so it is sent by hand.
    sel.dispatchEvent(new Event('change'));
    expect(localStorage.getItem(LANG_KEY)).toBe('en');
    expect(seen).toBe('Help|en');
    (window as any).__qzAfterLang = () => {
      throw new Error('the player failed');
    };
    // A failing hook must not undo or interrupt the switch; the stored code below shows that the
    // choice was kept.
    expect(() => setLang('zh-TW')).not.toThrow();
    expect(localStorage.getItem(LANG_KEY)).toBe('zh-TW');
    // The window is shared with the later tests, which would otherwise call the throwing hook at
    // every switch.
    delete (window as any).__qzAfterLang;
  });

  test('what the player writes later shows in the current language', async () => {
    box.innerHTML = '<div id="st">就绪</div><button id="sh" title="随机播放：开">⤮</button>';
    await settle();
    setLang('en');
    const st = document.getElementById('st')!;
    const sh = document.getElementById('sh')!;
    // No settling is needed after setLang: it translates what is already on the page before it
    // returns.
    expect([st.textContent, sh.title]).toEqual(['Ready', 'Shuffle: on']);
    // added after the switch
    box.insertAdjacentHTML(
      'beforeend',
      '<p>歌单每页显示 10 首，用下方的翻页按钮，或点「展开」一次看全部。</p><p>3 首</p>',
    );
    // changed in place: the node's text, an attribute, a new text child
    (st.firstChild as Text).data = '缓冲中 43%';
    sh.title = '随机播放：关';
    await settle();
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'A page shows 10 tracks: use the page buttons below, or tap "Expand" to see them all.',
      '3 tracks',
    ]);
    expect([st.textContent, sh.title]).toEqual(['Buffering 43%', 'Shuffle: off']);
    // Assigning textContent puts in a new text node, unlike the change of data above, which keeps
    // the node; both have to be noticed.
    st.textContent = '播放中';
    await settle();
    expect(st.textContent).toBe('Playing');
    setLang('zh-CN');
    // The source is what was written last: 播放中 comes back, not the 就绪 the element began with.
    expect([st.textContent, sh.title]).toEqual(['播放中', '随机播放：关']);
  });

  test('a text the player sets already in the user’s language keeps its source', async () => {
    setLang('en');
    // A button the player adds in English, with a dictionary value as its text.
    box.insertAdjacentHTML('beforeend', '<button id="b1" title="Download">Play</button>');
    // A busy label put back: the button showed a translation, the player read it and writes it back.
    box.insertAdjacentHTML('beforeend', '<button id="b2">添加并探测</button>');
    await settle();
    const b2 = document.getElementById('b2')!;
    // This is the English label by now, not the Chinese it was created with.
    const label = b2.textContent!;
    b2.textContent = '探测中…';
    await settle();
    expect(b2.textContent).toBe('Probing…');
    // Writing a translation back must not make English the source; otherwise the button would stay
    // English after the switch to Chinese below.
    b2.textContent = label;
    await settle();
    setLang('zh-CN');
    // These were written in English from the start, so their Chinese is found by reading the
    // dictionary backwards.
    expect(document.getElementById('b1')!.textContent).toBe('播放');
    expect(document.getElementById('b1')!.title).toBe('下载');
    expect(b2.textContent).toBe('添加并探测');
    // the same in Traditional: a label read back in Traditional is no new Chinese source
    setLang('zh-TW');
    // The harder case, since this label is itself Chinese. Taken as a new source, 添加並探測 would not
    // be the dictionary's key 添加并探测, and the English switch below would find no entry.
    const tw = b2.textContent!;
    expect(tw).toBe('添加並探測');
    b2.textContent = '探测中…';
    await settle();
    b2.textContent = tw;
    await settle();
    setLang('en');
    expect(b2.textContent).toBe('Add & Probe');
  });

  test('texts that were never Chinese, data marked translate="no" and attributes set later', async () => {
    box.innerHTML =
      '<b id="t">0:00</b><span translate="no"><i>夜曲</i> 周杰伦</span><em id="e" title="v1.2">x</em>';
    await settle();
    setLang('zh-TW');
    setLang('en');
    // The mark covers the whole subtree, including the nested element, through both switches.
    expect(box.querySelector('span')!.textContent).toBe('夜曲 周杰伦');
    expect(document.getElementById('t')!.textContent).toBe('0:00');
    const e = document.getElementById('e')!;
    // The title began as "v1.2", with nothing to translate; the Chinese text assigned later
    // becomes its source, and switching back restores that and not the old value.
    e.title = '收藏';
    await settle();
    expect(e.title).toBe('Favourite');
    setLang('zh-CN');
    expect(e.title).toBe('收藏');
  });
});
