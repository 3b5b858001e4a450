// The chart bundle builder against the fake chart services.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startChartSim, type ChartServiceSettings, type ChartSim } from '../devhost/chart_sim/index.mjs';

const CLI = join(import.meta.dirname, 'charts.mjs');
let sim: ChartSim;
beforeAll(async () => {
  sim = await startChartSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * Runs the real command in a child process against the simulator. The promise never rejects: a
 * non-zero exit comes back as `code`, and both output streams are joined because the "not written"
 * message goes to stderr.
 */
function run(out: string, ...extra: string[]): Promise<{ code: number; out: string }> {
  const args = [CLI, '--out', out, '--netease', sim.base('netease'), '--kugou', sim.base('kugou'), ...extra];
  return new Promise((ok) => {
    execFile(process.execPath, args, { encoding: 'utf8' }, (err, stdout, stderr) => ok({ code: err ? Number(err.code) : 0, out: stdout + stderr }));
  });
}
/**
 * The `sub` folder does not exist yet, so a successful run also proves that the command creates
 * it. Each call makes a new directory, so keep the returned path.
 */
const outFile = () => join(mkdtempSync(join(tmpdir(), 'charts-')), 'sub', 'charts.json');

describe('npm run charts', () => {
  test('both services answer: every chart with its songs, read as the player reads them', async () => {
    sim.configure('netease', { shape: 'playlist' });
    const out = outFile();
    const r = await run(out);
    expect(r.code).toBe(0);
    expect(r.out).toContain('✓ netease 网易云: 4 charts, 4 with songs');
    expect(r.out).toContain('✓ 热歌榜 (19700004): 300 songs');
    expect(r.out).toContain('✓ kugou 酷狗: 3 charts, 3 with songs');
    const b = JSON.parse(readFileSync(out, 'utf8'));
    // The order holds because buildBundle finishes one service before it starts the next.
    expect(Object.keys(b.sources)).toEqual(['netease', 'kugou']);
    const [soar] = b.sources.netease.charts;
    expect(soar).toMatchObject({ id: '19700001', name: '飙升榜', sub: '每天更新' });
    expect(soar.songs[0]).toEqual({ name: '纸飞机', art: '林间乐队' });
    expect(b.sources.kugou.charts[1].songs.map((s: { art: string }) => s.art)).toContain('苏小北/陈默');
    // Song lists were asked once per chart, after the chart list.
    expect(sim.callsFor('kugou').map((c) => c.op)).toEqual(['list', 'songs', 'songs', 'songs']);
  }, 30000);

  test('a failing chart and a slow one are reported and listed without songs; the rest is written', async () => {
    sim.configure('kugou', { charts: { 60003: { status: 500 } } });
    // The slow chart stays far past the time limit, and the limit far past what the others need on a busy machine.
    sim.configure('netease', { charts: { 19700002: { delayMs: 20000 }, 19700003: { body: 'garbage' } } });
    const out = outFile();
    const r = await run(out, '--timeout', '4000');
    // Failed charts alone do not fail the run; a service counts as empty only when none of its
    // charts has songs.
    expect(r.code).toBe(0);
    expect(r.out).toContain('✗ 华语新歌榜 (60003): HTTP 500');
    expect(r.out).toContain('✗ 新歌榜 (19700002): no answer within 4000 ms');
    expect(r.out).toContain('✗ 原创榜 (19700003): answer is not JSON');
    const b = JSON.parse(readFileSync(out, 'utf8'));
    // The failed chart keeps its index and its own fields but gets no `songs` key.
    expect(b.sources.kugou.charts[2]).toEqual({ id: '60003', name: '华语新歌榜', sub: '' });
    expect(b.sources.netease.charts[3].songs).toHaveLength(300);
  }, 30000);

  // The first case fails at the chart list, so `empty` keeps its initial true; the second lists
  // three charts and finds songs for none.
  test.each<[string, ChartServiceSettings, RegExp]>([
    ['down', { down: true }, /✗ kugou 酷狗: chart list failed: HTTP 503/],
    ['every song list failing', { charts: { 60001: { status: 404 }, 60002: { body: 'html' }, 60003: { body: 'empty' } } }, /✗ kugou 酷狗: 3 charts, 0 with songs/],
  ])('a service %s: nothing is written and the old bundle stays', async (_, settings, line) => {
    sim.configure('kugou', settings);
    const out = outFile();
    const r1 = await run(out);
    expect(r1.code).toBe(1);
    expect(r1.out).toMatch(line);
    expect(r1.out).toMatch(/kugou gave nothing; .* not written/);
    // The other service answered, yet one empty service is enough to stop the write.
    expect(existsSync(out)).toBe(false);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, '{"sources":{}}');
    // This time a file is in place; main returns 1 before it reaches the temporary file and the
    // rename.
    expect((await run(out)).code).toBe(1);
    expect(readFileSync(out, 'utf8')).toBe('{"sources":{}}');
  }, 30000);

  test('a wrong command line is a usage error', async () => {
    // `run` would add `--out` and the addresses. Here `soon` becomes NaN, so `whole` throws before
    // any request, and the command exits with 2, not the 1 of an empty service.
    const r = await new Promise<{ code: number; out: string }>((ok) =>
      execFile(process.execPath, [CLI, '--timeout', 'soon'], { encoding: 'utf8' }, (err, so, se) => ok({ code: err ? Number(err.code) : 0, out: so + se })),
    );
    expect(r.code).toBe(2);
  });
});
