// The blocker's word and host tables. Pure data: update an entry here and the
// predicates in ad_classify pick it up; nothing else needs touching.
//
// Word tables are regular-expression sources (matched ignoring case); plain words
// carry no special characters, so only the few shapes below need care. Host tables
// are literal host names, lower case.

/**
 * Porn and gambling keywords. In addresses every entry matches anywhere, short Latin
 * words inside longer words too (that is where ad domains hide them); in visible text
 * a Latin entry matches as a whole word only ("Essex", "slotted" are no ads).
 */
export const KW: readonly string[] = [
  'casino',
  'poker',
  'baccarat',
  'bet365',
  'lottery',
  'slot',
  'porn',
  'xxx',
  'sex',
  'av[0-9]', // "av" and one digit: video codes of porn sites
  '18jin',
  '18禁',
  '色情',
  '黄片',
  '真人',
  '荷官',
  '娱乐城',
  '彩票',
  '棋牌',
  '开云',
  '威尼斯',
  '澳门',
  '太阳城',
  '约炮',
  '一夜情',
  '福利姬',
  '蜜桃',
  '亚洲',
  '欧洲',
  'kuaiyun',
  'yabo',
  'leying',
  'kaiyun',
  'mk11',
  'j9\\.', // with the dot
  'ag人',
];

/**
 * Place names and everyday words among the keywords ("图为他在欧洲总部的近影"): inside the
 * novel text they count only beside an ad signal of the same block (a link to another
 * site, a script link or handler). The gambling and adult words count alone.
 */
export const KW_EVERYDAY: readonly string[] = ['真人', '澳门', '亚洲', '欧洲', '威尼斯', '蜜桃'];

/**
 * A link text that reads as a chapter title: 第…章/回/节/卷…, a prologue or epilogue
 * word, "Chapter 12", or a number, a separator and a title ("151 真人不露相", "12. 雷体").
 * Matched ignoring case, against the trimmed text.
 */
export const CHAPTER_TITLE =
  '^(?:第\\s*[0-9０-９零〇一二两三四五六七八九十百千万]+\\s*[章回节卷集部篇话]|(?:序章|楔子|尾声|番外)|(?:chapter|ch\\.)\\s*[0-9]+|[0-9]{1,5}(?:\\s*[.、:：．—-]\\s*|\\s+)[^\\s0-9])';

/** High-risk top-level domains; the pattern wants a dot before and "/", ":", "?" or the end after. */
export const BADTLD: readonly string[] = [
  'xyz',
  'top',
  'club',
  'vip',
  'icu',
  'cyou',
  'buzz',
  'live',
  'link',
  'pw',
  'cc',
  'me',
  'info',
  'site',
  'online',
  'shop',
];

/** Words naming the big search engines and portals, matched anywhere in a host. */
export const SAFE_WORDS: readonly string[] = [
  'baidu',
  'google',
  'bing',
  'sogou',
  'zhihu',
  'bilibili',
  'weibo',
  'taobao',
  'douyin',
];

/** Registrable domains of two more search portals, the big messaging portal and a second shop. */
export const SAFE_DOMAINS: readonly string[] = ['so.com', 'sm.cn', 'qq.com', 'jd.com'];

/**
 * Spider-pool hosts: throw-away ".com" names of one English word and two digits.
 * Every entry is a jump domain that public ad-blocking lists already carry (see
 * rules/README.md for those lists), chosen among their geometry, statistics and
 * household words; refresh from newer downloads of the same lists.
 */
export const SPIDER_HOSTS: readonly string[] = [
  // geometry, measure and motion
  'biconcave43.com',
  'meander32.com',
  'identity39.com',
  'reversible68.com',
  'velocity30.com',
  'periscope73.com',
  // statistics
  'metrics34.com',
  'recount57.com',
  'likelihood55.com',
  'similarity98.com',
  'dependence39.com',
  // household objects
  'briefcase95.com',
  'chopsticks22.com',
  'drawers06.com',
  'charger44.com',
  'toothpick75.com',
  'sausage34.com',
  'snowman77.com',
  'whistle35.com',
  // the same family's other words
  'burette34.com',
  'electrode28.com',
  'membrane68.com',
  'plateau77.com',
  'precipice55.com',
  'promontory32.com',
  'glacier32.com',
  'xylophone37.com',
  'trombone48.com',
  'harpsichord34.com',
  'oxidation83.com',
  'phosphate50.com',
];

/** Spider-pool host shape: "tp" or "hp", then 4–14 letters and 1–2 digits, then "com". */
export const SPIDER_SHAPE = '^(?:tp|hp)\\.[a-z]{4,14}[0-9]{1,2}\\.com$';

/** Path and query fragments of spider-pool jump scripts and their stylesheets. */
export const SPIDER_PATH: readonly string[] = [
  '/6550jesdwwdppp/',
  '_wdww/',
  '/wdww/',
  '1aawdnbnbb\\.css',
  '193ngres84',
  '/ngres',
  'jesdwwd',
  '\\.jss(?:\\?|$)',
];

/** Landing domains of one family of collector sites; they hide behind random subdomains. */
export const LANDING_HOSTS: readonly string[] = ['xsjumpto.com', 'bqgland.com', 'yuedulp.com'];

/** Phrases of lure lines and lure links. */
export const LURE_TXT: readonly string[] = [
  '解锁',
  '直播',
  '高清',
  '福利',
  '程序',
  '下载app',
  '点击查看',
  '解锁全文',
  '看全文',
  '看后续',
  '完整版',
  '免费看',
  '免费阅读',
  '请点击',
  '戳我',
  '新版地址',
  '更新地址',
  '主站',
  '备用站',
  '进入阅读',
  '立即查看',
  '详情',
  '请转发',
  '加群',
  '进群',
];

/** Words that mark a fixed bar as the site's own reading or navigation controls. */
export const NAV_WORDS: readonly string[] = [
  '目录',
  '书签',
  '返回',
  '夜间',
  '设置',
  '字号',
  '搜索',
  '登录',
  '注册',
  '首页',
];

/** Id and class words that name the novel text container, for the in-text lure step. */
export const TEXT_ROOT_WORDS: readonly string[] = [
  'content',
  'chapter',
  'article',
  'readarea',
  'read-content',
  'txt',
  'neirong',
  'nr',
  'booktext',
  'paragraph',
];

/** The same without the loose "nr" and "read-content", for the image step outside the text. */
export const IMAGE_ROOT_WORDS: readonly string[] = [
  'content',
  'chapter',
  'article',
  'readarea',
  'neirong',
  'txt',
  'booktext',
  'paragraph',
];
