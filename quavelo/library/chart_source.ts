// The two official chart services: their addresses and how their answers read,
// and the chart bundle (the same charts gathered once a day by the project's
// automation, `npm run charts`). Pure: the page and the bundle builder both parse
// with these functions, so a bundle always holds what the page would have read.
import { CHART_HOSTS } from '../../config/addresses';

export type ChartSourceId = 'netease' | 'kugou';

export interface Chart {
  id: string;
  name: string;
  /** Subtitle, the tab's tooltip. */
  sub: string;
}

export interface ChartSong {
  name: string;
  art: string;
}

/** A chart as the bundle carries it: with its songs when the builder got them. */
export interface BundleChart extends Chart {
  songs?: ChartSong[];
}

export interface ChartBundle {
  sources: Record<string, { charts: BundleChart[] }>;
}

export interface ChartService {
  id: ChartSourceId;
  name: string;
  option: string;
  host: string;
  listPath: string;
  songsPath(chartId: string): string;
}

const enc = encodeURIComponent;

/** In the order the source selector offers them; the first is chosen at every start. */
export const CHART_SOURCES: readonly ChartService[] = [
  {
    id: 'netease',
    name: '网易云',
    option: '网易云（官方榜单）',
    host: CHART_HOSTS.netease,
    listPath: '/api/toplist',
    songsPath: (id) => '/api/playlist/detail?id=' + enc(id),
  },
  {
    id: 'kugou',
    name: '酷狗',
    option: '酷狗（官方榜单）',
    host: CHART_HOSTS.kugou,
    listPath: '/api/v3/rank/list?format=json',
    songsPath: (id) => '/api/v3/rank/song?rankid=' + enc(id) + '&page=1&pagesize=100',
  },
];

export function chartService(id: string): ChartService | undefined {
  return CHART_SOURCES.find((s) => s.id === id);
}

/** The chart list address; `base` stands in for the service's host (the builder's fakes). */
export function chartListUrl(src: ChartService, base: string = src.host): string {
  return base.replace(/\/+$/, '') + src.listPath;
}

export function chartSongsUrl(src: ChartService, chartId: string, base: string = src.host): string {
  return base.replace(/\/+$/, '') + src.songsPath(chartId);
}

// Answers are outside input: a field of the wrong type reads as empty, texts are
// cut and a chart holds at most 1 000 songs (real charts hold a few hundred), so
// an absurd answer cannot bloat the cache or the playlist.
const MAX_TEXT = 200;
export const MAX_SONGS = 1000;

function str(v: unknown): string {
  if (typeof v === 'string') return v.trim().slice(0, MAX_TEXT);
  if (typeof v === 'number' && isFinite(v)) return String(v);
  return '';
}

function obj(v: unknown): Record<string, any> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : null;
}

function arr(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function names(list: unknown, field: string): string {
  return arr(list)
    .map((a) => str(obj(a) && obj(a)![field]))
    .filter(Boolean)
    .join('/');
}

function chart(id: unknown, name: unknown, sub: unknown): Chart | null {
  const c = { id: str(id), name: str(name), sub: str(sub) };
  return c.id && c.name ? c : null;
}

function keep<T>(list: (T | null)[]): T[] {
  return list.filter((x): x is T => x !== null);
}

/** The charts of a chart list answer. */
export function parseCharts(srcId: string, data: unknown): Chart[] {
  const d = obj(data);
  if (!d) return [];
  if (srcId === 'netease') {
    return keep(
      arr(d.list).map((e) => (obj(e) ? chart(obj(e)!.id, obj(e)!.name, obj(e)!.updateFrequency) : null)),
    );
  }
  if (srcId === 'kugou') {
    return keep(
      arr(obj(d.data) && obj(d.data)!.info).map((e) =>
        obj(e) ? chart(obj(e)!.rankid, obj(e)!.rankname, '') : null,
      ),
    );
  }
  return [];
}

function song(name: string, art: string): ChartSong | null {
  return name ? { name, art } : null;
}

function neteaseSong(e: unknown): ChartSong | null {
  const t = obj(e);
  if (!t) return null;
  // The older answer names the artists `artists`, the newer one `ar`.
  return song(str(t.name), names(Array.isArray(t.artists) ? t.artists : t.ar, 'name'));
}

function kugouSong(e: unknown): ChartSong | null {
  const t = obj(e);
  if (!t) return null;
  const file = typeof t.filename === 'string' ? t.filename.trim() : '';
  const cut = file.indexOf(' - ');
  const name = str(t.songname) || (cut >= 0 ? str(file.slice(cut + 3)) : str(file));
  const art = names(t.authors, 'author_name') || (cut >= 0 ? str(file.slice(0, cut)) : '');
  return song(name, art);
}

/** The songs of a song list answer. */
export function parseSongs(srcId: string, data: unknown): ChartSong[] {
  const d = obj(data);
  if (!d) return [];
  if (srcId === 'netease') {
    const older = obj(d.result) && arr(d.result.tracks);
    const newer = obj(d.playlist) && arr(d.playlist.tracks);
    const tracks = older && older.length ? older : newer || [];
    return keep(tracks.slice(0, MAX_SONGS).map(neteaseSong));
  }
  if (srcId === 'kugou') return keep(arr(obj(d.data) && obj(d.data)!.info).slice(0, MAX_SONGS).map(kugouSong));
  return [];
}

function bundleSong(e: unknown): ChartSong | null {
  const s = obj(e);
  return s ? song(str(s.name), str(s.art)) : null;
}

/** Songs as this module writes them (bundle, cache), read back field by field. */
export function normSongs(list: unknown): ChartSong[] {
  return keep(arr(list).slice(0, MAX_SONGS).map(bundleSong));
}

/** Charts as this module writes them (bundle, cache), read back field by field. */
export function normCharts(list: unknown): Chart[] {
  return keep(arr(list).map((e) => (obj(e) ? chart(obj(e)!.id, obj(e)!.name, obj(e)!.sub) : null)));
}

/**
 * A bundle answer, checked: an object whose `sources` is an object, or null. The
 * charts inside are read field by field when they are used (`bundleCharts`).
 */
export function readBundle(data: unknown): ChartBundle | null {
  const d = obj(data);
  return d && obj(d.sources) ? (d as ChartBundle) : null;
}

/** The charts a bundle holds for one source, songs included where it has them. */
export function bundleCharts(bundle: ChartBundle | null, srcId: string): BundleChart[] {
  const entry = bundle && obj(bundle.sources[srcId]);
  if (!entry) return [];
  const out: BundleChart[] = [];
  for (const e of arr(entry.charts)) {
    const o = obj(e);
    const c = o && chart(o.id, o.name, o.sub);
    if (!c) continue;
    const b: BundleChart = c;
    if (Array.isArray(o!.songs)) b.songs = normSongs(o!.songs);
    out.push(b);
  }
  return out;
}
