// The simulator's catalogue: a dozen short test tracks with covers and LRC lyrics.
// Titles, artists and lyrics are our own. Audio and covers are committed fixtures
// made once by scripts/make_music_fixtures.mjs; the lyrics are hand-written files.
//
// Each track lists its audio variants by the bit-rate code a "gd" play request
// names with `br` (128/192/320 = MP3 rates, 740/999 = lossless). `tone` and
// `seconds` only feed the fixture script. `translated` tracks have a translation of
// their lyric beside it (fixtures/lyrics/<lyricId>.tlrc).

/** @typedef {{ br: number, file: string }} Variant */
/** @typedef {{ id: string, name: string, artists: string[], album: string, picId: string,
 *   lyricId: string, seconds: number, tone: number, variants: Variant[], tags?: string[],
 *   translated?: boolean }} Track */

/** @type {Track[]} */
export const TRACKS = [
  {
    id: '100001', name: '夏夜晚风', artists: ['林间乐队'], album: '夏日合集',
    picId: '109951160000000001', lyricId: '100001', seconds: 4, tone: 392,
    // The full quality ladder, for quality choice and the 320 fallback.
    variants: [
      { br: 128, file: 't01_128.mp3' },
      { br: 192, file: 't01_192.mp3' },
      { br: 320, file: 't01_320.mp3' },
      { br: 999, file: 't01.flac' },
    ],
    tags: ['热门', '流行'],
  },
  {
    id: '100002', name: '海边的信', artists: ['周一然'], album: '海边', picId: '109951160000000002',
    lyricId: '100002', seconds: 4, tone: 440,
    // An old recording: only the lowest rate exists.
    variants: [{ br: 128, file: 't02_128.mp3' }], tags: ['经典'],
  },
  {
    id: '100003', name: '雨落长安', artists: ['苏小北', '陈默'], album: '长安', picId: '109951160000000003',
    lyricId: '100003', seconds: 4, tone: 349, variants: [{ br: 256, file: 't03.m4a' }], tags: ['古风', '华语'],
  },
  {
    id: '100004', name: '星河旅人', artists: ['Luna Qiu'], album: 'Starlight', picId: '109951160000000004',
    lyricId: '100004', seconds: 4, tone: 523, variants: [{ br: 160, file: 't04.opus' }], tags: ['新歌'],
    translated: true,
  },
  {
    id: '100005', name: '城南旧事（Live）', artists: ['许清'], album: '现场', picId: '109951160000000005',
    lyricId: '100005', seconds: 4, tone: 330,
    variants: [{ br: 740, file: 't05.flac' }, { br: 999, file: 't05.flac' }], tags: ['民谣', '华语'],
  },
  {
    id: '100006', name: '纸飞机', artists: ['林间乐队'], album: '夏日合集', picId: '109951160000000006',
    lyricId: '100006', seconds: 20, tone: 294,
    // The long one: streaming, background download and hot switch need time to happen.
    variants: [{ br: 128, file: 't06_128.mp3' }], tags: ['热门', '飙升'], translated: true,
  },
  {
    id: '100007', name: '晚安，北京', artists: ['白鹿'], album: '城市', picId: '109951160000000007',
    lyricId: '100007', seconds: 4, tone: 466, variants: [{ br: 192, file: 't07.m4a' }], tags: ['民谣'],
  },
  {
    id: '100008', name: '风的形状', artists: ['周一然', '阿卡'], album: '风', picId: '109951160000000008',
    lyricId: '100008', seconds: 4, tone: 587, variants: [{ br: 96, file: 't08.opus' }], tags: ['原创', '新歌'],
  },
  {
    id: '100009', name: '山海', artists: ['青禾'], album: '山海', picId: '109951160000000009',
    lyricId: '100009', seconds: 4, tone: 370,
    variants: [{ br: 128, file: 't09_128.mp3' }, { br: 320, file: 't09_320.mp3' }], tags: ['原创', '飙升'],
  },
  {
    id: '100010', name: '月光小夜曲', artists: ['钢琴小屋'], album: '纯音乐', picId: '109951160000000010',
    lyricId: '100010', seconds: 4, tone: 262, variants: [{ br: 192, file: 't10_192.mp3' }], tags: ['纯音乐', '轻音乐'],
  },
  {
    id: '100011', name: '慢慢走', artists: ['白鹿'], album: '城市', picId: '109951160000000011',
    lyricId: '100011', seconds: 4, tone: 415, variants: [{ br: 128, file: 't11.m4a' }], tags: ['经典', '华语'],
  },
  {
    id: '100012', name: '长亭外', artists: ['墨白'], album: '古风', picId: '109951160000000012',
    lyricId: '100012', seconds: 4, tone: 311, variants: [{ br: 320, file: 't12_320.mp3' }], tags: ['古风'],
  },
];

/** Lossless codes: never picked for a request that names no rate. */
export const LOSSLESS_BR = [740, 999];

export const AUDIO_TYPES = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.flac': 'audio/flac',
  '.opus': 'audio/ogg',
  '.ogg': 'audio/ogg',
};

export function trackById(id) {
  return TRACKS.find((t) => t.id === String(id)) || null;
}

export function trackByPic(picId) {
  return TRACKS.find((t) => t.picId === String(picId)) || null;
}

export function trackByLyric(lyricId) {
  return TRACKS.find((t) => t.lyricId === String(lyricId)) || null;
}

/**
 * Which variant a play request gets. `br` is the requested code (NaN when none);
 * `fallback` "lower" answers the best variant at or below it (the usual service
 * behaviour, reported with its true rate), "empty" answers nothing.
 */
export function pickVariant(track, br, fallback = 'lower') {
  const vs = [...track.variants].sort((a, b) => a.br - b.br);
  if (!Number.isFinite(br)) {
    const lossy = vs.filter((v) => !LOSSLESS_BR.includes(v.br));
    const pool = lossy.length ? lossy : vs;
    return pool[pool.length - 1];
  }
  const exact = vs.find((v) => v.br === br);
  if (exact) return exact;
  if (fallback === 'empty') return null;
  const below = vs.filter((v) => v.br <= br);
  return below.length ? below[below.length - 1] : vs[0];
}

/**
 * Search: tracks whose name, artists, album or tags contain any word of the
 * keywords. A real service answers almost anything, so unless `strict` is set a
 * keyword that matches nothing gets the whole catalogue (its "hot" list).
 */
export function searchTracks(keywords, strict = false) {
  const words = String(keywords || '')
    .toLowerCase()
    .split(/[\s,，]+/)
    .filter(Boolean);
  const hay = (t) => [t.name, ...t.artists, t.album, ...(t.tags || [])].join(' ').toLowerCase();
  const scored = TRACKS.map((t) => ({ t, score: words.filter((w) => hay(t).includes(w)).length }))
    .filter((x) => x.score > 0)
    .sort((a, b) => b.score - a.score);
  if (scored.length) return scored.map((x) => x.t);
  return strict || !words.length ? [] : [...TRACKS];
}
