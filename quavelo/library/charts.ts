// The chart dialog's state and loads: the chosen source, its charts, the chosen
// chart and its songs. Lists and songs come from the day's cache, else the bundle
// (which also fills the cache with every chart it carries), else the service.
// Every song load carries the request counter's value and a list load its own
// generation: an answer that is no longer the latest is dropped, so only what the
// user chose last is shown. The panel listens with `onCharts` and draws.
import { currentPl, toast, type Track } from '../core/engine';
import { addTracks } from './playlists';
import { chartBundleLoad, chartHttp } from './chart_http';
import { chartCacheGet, chartCachePut, listKey, songsKey } from './chart_cache';
import {
  CHART_SOURCES,
  bundleCharts,
  chartListUrl,
  chartService,
  chartSongsUrl,
  normCharts,
  normSongs,
  parseCharts,
  parseSongs,
  type Chart,
  type ChartSong,
} from './chart_source';

export type ChartChange = 'status' | 'tabs' | 'songs' | 'loading';

export const charts = {
  src: CHART_SOURCES[0].id as string,
  list: [] as Chart[],
  selected: '',
  songs: [] as ChartSong[],
  /** The request counter: advanced by every chart choice, source change and refresh. */
  req: 0,
  loading: false,
  status: '',
};

let listGen = 0;
const listeners: Array<(what: ChartChange) => void> = [];

export function onCharts(fn: (what: ChartChange) => void): () => void {
  listeners.push(fn);
  return () => {
    const i = listeners.indexOf(fn);
    if (i >= 0) listeners.splice(i, 1);
  };
}

function changed(what: ChartChange): void {
  for (const fn of listeners.slice()) {
    try {
      fn(what);
    } catch {}
  }
}

function say(text: string): void {
  charts.status = text;
  changed('status');
}

const fromFile = () => {
  try {
    return location.protocol === 'file:';
  } catch {
    return false;
  }
};
export const UNAVAILABLE = '榜单暂时不可用，稍后再试或点「↻ 刷新」重试';
const FILE_FAILED = '榜单加载失败：本地文件版需要联网。请检查网络后点「↻ 刷新」重试';

export function selectedChart(): Chart | null {
  return charts.list.find((c) => c.id === charts.selected) || null;
}

function clearSongs(): void {
  charts.songs = [];
  changed('songs');
}

async function fetchList(src: string, force: boolean): Promise<Chart[]> {
  const b = bundleCharts(await chartBundleLoad(force), src);
  if (b.length) {
    // The whole bundle into the cache in one write: later chart changes open at
    // once and work offline.
    chartCachePut(b.filter((c) => c.songs && c.songs.length).map((c) => [songsKey(src, c.id), c.songs!] as [string, unknown[]]));
    return b.map((c) => ({ id: c.id, name: c.name, sub: c.sub }));
  }
  const svc = chartService(src);
  return svc ? parseCharts(src, await chartHttp(chartListUrl(svc))) : [];
}

/** Loads the chosen source's chart list (cache first unless forced), then selects a chart. */
export async function chartLoadCharts(force = false): Promise<void> {
  const src = charts.src;
  const gen = ++listGen;
  let list = force ? [] : normCharts(chartCacheGet(listKey(src)));
  if (!list.length) {
    charts.loading = true;
    changed('loading');
    say('正在获取榜单列表…');
    try {
      list = await fetchList(src, force);
    } catch {
      list = [];
    }
    if (list.length) chartCachePut([[listKey(src), list]]);
    // A newer load (another source, a refresh) owns the dialog now.
    if (gen !== listGen) return;
  }
  charts.loading = false;
  changed('loading');
  charts.list = list;
  changed('tabs');
  if (!list.length) {
    clearSongs();
    say(fromFile() ? FILE_FAILED : UNAVAILABLE);
    return;
  }
  const keep = list.some((c) => c.id === charts.selected) ? charts.selected : list[0].id;
  await chartSelect(keep, force);
}

async function fetchSongs(src: string, id: string, my: number): Promise<ChartSong[] | null> {
  const inBundle = bundleCharts(await chartBundleLoad(), src).find((c) => c.id === id);
  if (inBundle && inBundle.songs && inBundle.songs.length) return inBundle.songs;
  const svc = chartService(src);
  const data = svc ? await chartHttp(chartSongsUrl(svc, id)) : null;
  return my === charts.req ? parseSongs(src, data) : null;
}

/** Shows one chart's songs; a load overtaken by a later choice drops its answer. */
export async function chartSelect(id: string, force = false): Promise<void> {
  const my = ++charts.req;
  const src = charts.src;
  charts.selected = String(id);
  changed('tabs');
  let songs: ChartSong[] | null = force ? [] : normSongs(chartCacheGet(songsKey(src, charts.selected)));
  if (!songs.length) {
    say('正在获取曲目…');
    clearSongs();
    try {
      songs = await fetchSongs(src, charts.selected, my);
    } catch {
      songs = my === charts.req ? [] : null;
    }
    if (!songs) return;
    if (songs.length) chartCachePut([[songsKey(src, charts.selected), songs]]);
  }
  if (my !== charts.req) return;
  charts.songs = songs;
  changed('songs');
  say(songs.length ? '取到 ' + songs.length + ' 首：点行末「＋」单首加入，或直接「全部加入歌单」' : UNAVAILABLE);
}

/** Another source: forget the chart and its songs, then load that source's list. */
export function chartChangeSource(id: string): Promise<void> {
  if (!chartService(id)) return Promise.resolve();
  charts.src = id;
  // The other source's tabs would be wrong while this one's list loads.
  charts.list = [];
  forget();
  return chartLoadCharts();
}

function forget(): void {
  charts.selected = '';
  charts.req++;
  clearSongs();
  changed('tabs');
}

/** "↻ 刷新": past the day's cache and the bundle kept for this page life. */
export function chartRefresh(): Promise<void> {
  forget();
  return chartLoadCharts(true);
}

/** Opening the dialog loads the list when none is there and none is on its way (a failed load is retried). */
export function chartOpen(): Promise<void> {
  return !charts.list.length && !charts.loading ? chartLoadCharts() : Promise.resolve();
}

const songKey = (name: string, art: string) => name + '|' + art;

/**
 * The tracks a batch of chart songs adds to a playlist: songs with a name that are
 * neither in the playlist (same name and artists) nor earlier in the batch.
 */
export function chartTracksToAdd(songs: readonly ChartSong[], existing: readonly Track[]): { tracks: Track[]; dup: number; named: number } {
  const seen: Record<string, true> = {};
  for (const t of existing) seen[songKey(t.name, t.art || '')] = true;
  const tracks: Track[] = [];
  let named = 0;
  for (const s of songs) {
    if (!s || !s.name) continue;
    named++;
    const k = songKey(s.name, s.art || '');
    if (seen[k]) continue;
    seen[k] = true;
    tracks.push({ name: s.name, art: s.art || '', time: '', kind: 'online', url: '', meta: null, from: '榜单' });
  }
  return { tracks, dup: named - tracks.length, named };
}

/** Appends chart songs to the current playlist, skipping those already there; the number added. */
export function addChartSongs(songs: readonly ChartSong[]): number {
  const pl = currentPl();
  if (!pl) return 0;
  const { tracks, dup, named } = chartTracksToAdd(songs, pl.tracks);
  if (!named) {
    toast('没有可加入的歌曲');
    return 0;
  }
  if (!tracks.length) {
    toast('这些歌都已在「' + pl.name + '」里，没有重复添加');
    return 0;
  }
  const added = addTracks(tracks);
  // A failed save has reported itself.
  if (added && added.saved) toast('已加入 ' + tracks.length + ' 首到「' + pl.name + '」' + (dup ? '（' + dup + ' 首重复已跳过）' : ''), 'ok');
  return tracks.length;
}

/** For tests: the dialog as at page start. */
export function resetCharts(): void {
  charts.src = CHART_SOURCES[0].id;
  charts.list = [];
  charts.selected = '';
  charts.songs = [];
  charts.req++;
  charts.loading = false;
  charts.status = '';
  listGen++;
}
