// The fake chart services' charts: names, ids and songs are our own. Most songs are
// titles of the music simulator's catalogue, so a chart song added to a playlist
// plays through the ordinary search against the simulator. Each chart shows one
// thing a real answer does: a long chart (300 songs, more than the dialog draws), a
// song listed twice, markup in a name, artists only in the file name.
import { TRACKS } from '../music_sim/catalogue.mjs';

const cat = (i) => ({ name: TRACKS[i].name, artists: [...TRACKS[i].artists] });
const filler = (n, prefix, artist) =>
  Array.from({ length: n }, (_, k) => ({
    name: `${prefix} ${String(k + 1).padStart(3, '0')}`,
    artists: [artist],
  }));

/** @typedef {{ name: string, artists: string[] }} FakeSong */
/** @typedef {{ id: string, name: string, sub: string, songs: FakeSong[] }} FakeChart */

/** @type {FakeChart[]} */
export const NETEASE_CHARTS = [
  {
    id: '19700001',
    name: '飙升榜',
    sub: '每天更新',
    // The same song twice (name and artists equal): the dialog adds it once.
    songs: [cat(5), cat(8), cat(0), cat(5), cat(2), cat(7)],
  },
  {
    id: '19700002',
    name: '新歌榜',
    sub: '每天更新',
    songs: [
      cat(3),
      cat(7),
      { name: '<img src=x onerror="window.__chartXss=1">', artists: ['<b>标记乐队</b>'] },
      cat(9),
    ],
  },
  { id: '19700003', name: '原创榜', sub: '每周四更新', songs: [cat(8), cat(7), cat(11), cat(4)] },
  {
    id: '19700004',
    name: '热歌榜',
    sub: '每周四更新',
    songs: [...TRACKS.map((_, i) => cat(i)), ...filler(288, '热歌', '榜单歌手')],
  },
];

/** @type {FakeChart[]} */
export const KUGOU_CHARTS = [
  { id: '60001', name: '酷狗飙升榜', sub: '', songs: [cat(5), cat(8), cat(1), cat(6)] },
  { id: '60002', name: '酷狗TOP500', sub: '', songs: TRACKS.map((_, i) => cat(i)) },
  { id: '60003', name: '华语新歌榜', sub: '', songs: [cat(10), cat(2), cat(4)] },
];

export const CHARTS = { netease: NETEASE_CHARTS, kugou: KUGOU_CHARTS };
