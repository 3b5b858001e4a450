// The quick music page's fixed tables: chart tiles, fallback songs, quick chips.

export interface Chart {
  name: string;
  sub: string;
  icon: string;
  kw: string;
}

export const CHARTS: Chart[] = [
  { name: '热歌榜', sub: '全网正在热听', icon: '🔥', kw: '热门歌曲' },
  { name: '飙升榜', sub: '热度上升最快', icon: '📈', kw: '飙升 热歌' },
  { name: '新歌榜', sub: '最新上线单曲', icon: '🆕', kw: '新歌' },
  { name: '原创榜', sub: '独立原创精选', icon: '🎸', kw: '原创 民谣' },
  { name: '华语榜', sub: '华语金曲精选', icon: '🎤', kw: '华语 经典' },
  { name: '轻音乐', sub: '纯音乐 · 助眠', icon: '🎹', kw: '纯音乐 轻音乐' },
];

/** Shown when a chart cannot be loaded; a tap searches the song across all sources. */
export const DEMO: Array<{ title: string; artist: string }> = [
  { title: '晴天', artist: '周杰伦' },
  { title: '七里香', artist: '周杰伦' },
  { title: '稻香', artist: '周杰伦' },
  { title: '光年之外', artist: '邓紫棋' },
  { title: '十年', artist: '陈奕迅' },
  { title: '后来', artist: '刘若英' },
  { title: '小幸运', artist: '田馥甄' },
  { title: '演员', artist: '薛之谦' },
  { title: '平凡之路', artist: '朴树' },
  { title: '童话', artist: '光良' },
  { title: '夜空中最亮的星', artist: '逃跑计划' },
  { title: '成都', artist: '赵雷' },
];

export const QUICK: string[] = ['周杰伦', '邓紫棋', '热门', '民谣', '纯音乐', '古风'];

/** The keyword a probe searches: any working service answers it. */
export const PROBE_KEYWORD = '测试';
