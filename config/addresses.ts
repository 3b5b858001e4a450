// Outside addresses the pages use, in one place. Addresses of the project's own
// site are build-time settings (see scripts/defines.mjs); everything else is a
// named constant here. Pages import only what they need; the bundler drops the rest.

declare const __ORVANE_SITE__: string;
declare const __ORVANE_CODE_HOST__: string;

/** The project's own web site and code host (build settings). */
export const PROJECT_SITE: string = __ORVANE_SITE__;
export const PROJECT_CODE_HOST: string = __ORVANE_CODE_HOST__;

// ── Shell: search engines (host part; path and query key belong to the engine table)
export const ENGINE_HOSTS = {
  baidu: 'https://www.baidu.com',
  bing: 'https://www.bing.com',
  sogou: 'https://www.sogou.com',
  google: 'https://www.google.com',
} as const;

// ── Shell: home pages of the default sites and libraries, keyed by tile name
export const SITE_HOMES: Record<string, string> = {
  百度: 'https://www.baidu.com/',
  B站: 'https://m.bilibili.com/',
  笔趣阁: 'https://www.biquge.co/',
  鸠摩搜书: 'https://www.jiumodiary.com/',
  识典古籍: 'https://www.shidianguji.com/',
  豆瓣: 'https://m.douban.com/',
  网盘: 'https://pan.baidu.com/',
  微博: 'https://m.weibo.cn/',
  知乎: 'https://www.zhihu.com/',
  书格: 'https://www.shuge.org/',
  古诗文网: 'https://www.gushiwen.cn/',
  古籍库: 'https://ctext.org/zhs',
  苦瓜书盘: 'https://kgbook.com/',
  熊猫搜书: 'https://xmsoushu.com/',
};

// ── Music: the public GDstudio music API, the built-in default source of both music pages
export const GDSTUDIO_MUSIC_API = 'https://music-api.gdstudio.xyz/api.php';

/** A file of the project's repository through the code host's raw-file service. */
export function projectRawFile(path: string): string {
  const m = /^https:\/\/github\.com\/([^/]+)\/([^/]+?)\/?$/.exec(PROJECT_CODE_HOST);
  return m
    ? `https://raw.githubusercontent.com/${m[1]}/${m[2]}/main/${path}`
    : `${PROJECT_CODE_HOST.replace(/\/+$/, '')}/raw/main/${path}`;
}

// ── Quick music page: the subscription field's initial address (the community list's raw file)
export const QUICK_MUSIC_SUB_URL: string = projectRawFile('sources.json');

// ── Quavelo player: the keyword a probe searches for (a very popular singer, which
// any working service answers). Its built-in service is GDSTUDIO_MUSIC_API.
export const QV_PROBE_KEYWORD = '周杰伦';

// ── Quavelo charts: the two official chart services (their web and mobile API
// hosts), the two public cross-origin relays tried after a direct request (the
// target goes percent-encoded into `url`), and the chart bundle on the project's
// site, for pages served from another host.
export const CHART_HOSTS = {
  netease: 'https://music.163.com',
  kugou: 'http://mobilecdn.kugou.com',
} as const;
export const CHART_RELAYS: readonly string[] = ['https://api.allorigins.win/raw', 'https://corsproxy.io/'];
export const CHART_BUNDLE_URL: string = PROJECT_SITE.replace(/\/+$/, '') + '/charts.json';

// ── Quavelo subscriptions: the community source list ("sources.json" of the
// project's repository) through a public CDN mirror of the repository, then
// through the code host's raw-file service.
export const COMMUNITY_SOURCE_LISTS: readonly string[] = [cdnMirrorFile('sources.json'), projectRawFile('sources.json')];

/** A file of the project's repository through the public CDN mirror of code-host repositories. */
export function cdnMirrorFile(path: string): string {
  const m = /^https:\/\/github\.com\/([^/]+)\/([^/]+?)\/?$/.exec(PROJECT_CODE_HOST);
  return m ? `https://cdn.jsdelivr.net/gh/${m[1]}/${m[2]}@main/${path}` : projectRawFile(path);
}

// ── Quavelo updates: the beta feed published with the beta build of the page on
// the project's site, the release packages on the code host, and the issue tracker.
export const UPDATE_BETA_FEED: string = PROJECT_SITE.replace(/\/+$/, '') + '/beta/update.json';

/** The release package of a version on the code host. */
export function releasePackageUrl(version: string): string {
  return `${PROJECT_CODE_HOST.replace(/\/+$/, '')}/releases/download/v${version}/quavelo-brisel-v${version}.apk`;
}

export const PROJECT_ISSUES: string = PROJECT_CODE_HOST.replace(/\/+$/, '') + '/issues';
