// Gathers the chart bundle: every chart of both chart services with its songs,
// read with the player's own parsers. The caller supplies the fetch, so the same
// logic runs against the real services and the fakes.
import {
  CHART_SOURCES,
  chartListUrl,
  chartSongsUrl,
  parseCharts,
  parseSongs,
  type BundleChart,
  type ChartBundle,
} from '../quavelo/library/chart_source';

/** Resolves to the parsed answer; rejects with a short reason. */
export type FetchJson = (url: string) => Promise<unknown>;

export interface ChartLine {
  id: string;
  name: string;
  songs: number;
  error?: string;
}

export interface SourceReport {
  id: string;
  name: string;
  /** Why the chart list failed, when it did. */
  error?: string;
  charts: ChartLine[];
  /** The service gave no chart with songs: a bundle without it would be worse than the last one. */
  empty: boolean;
}

export interface BuildResult {
  bundle: ChartBundle & { generatedAt: string };
  sources: SourceReport[];
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs fn over the items, at most `limit` at a time, keeping their order. */
async function inTurns<T, R>(items: T[], limit: number, fn: (x: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

export async function buildBundle(
  fetchJson: FetchJson,
  bases: Record<string, string | undefined> = {},
  opts: { concurrency?: number; now?: Date } = {},
): Promise<BuildResult> {
  const limit = Math.max(1, opts.concurrency || 4);
  const bundle: BuildResult['bundle'] = { generatedAt: (opts.now || new Date()).toISOString(), sources: {} };
  const reports: SourceReport[] = [];
  for (const src of CHART_SOURCES) {
    const base = bases[src.id] || src.host;
    const rep: SourceReport = { id: src.id, name: src.name, charts: [], empty: true };
    reports.push(rep);
    let charts;
    try {
      charts = parseCharts(src.id, await fetchJson(chartListUrl(src, base)));
      if (!charts.length) throw new Error('no charts in the answer');
    } catch (e) {
      rep.error = reason(e);
      continue;
    }
    rep.charts = charts.map((c) => ({ id: c.id, name: c.name, songs: 0 }));
    const full: BundleChart[] = await inTurns(charts, limit, async (c, i) => {
      const line = rep.charts[i];
      try {
        const songs = parseSongs(src.id, await fetchJson(chartSongsUrl(src, c.id, base)));
        if (!songs.length) throw new Error('no songs in the answer');
        line.songs = songs.length;
        return { ...c, songs };
      } catch (e) {
        // The chart stays listed: the player asks the service for its songs itself.
        line.error = reason(e);
        return { ...c };
      }
    });
    rep.empty = !full.some((c) => c.songs && c.songs.length);
    bundle.sources[src.id] = { charts: full };
  }
  return { bundle, sources: reports };
}

/** The report, one line per chart, as the command prints it. */
export function reportLines(sources: SourceReport[]): string[] {
  const lines: string[] = [];
  for (const s of sources) {
    if (s.error) {
      lines.push(`✗ ${s.id} ${s.name}: chart list failed: ${s.error}`);
      continue;
    }
    const got = s.charts.filter((c) => c.songs).length;
    lines.push(`${s.empty ? '✗' : '✓'} ${s.id} ${s.name}: ${s.charts.length} charts, ${got} with songs`);
    for (const c of s.charts)
      lines.push(`    ${c.error ? '✗' : '✓'} ${c.name} (${c.id}): ${c.error ? c.error : c.songs + ' songs'}`);
  }
  return lines;
}
