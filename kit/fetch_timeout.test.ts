// fetchJson against the music simulator: time-outs, failing statuses and bodies.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startMusicSim, type MusicSim } from '../devhost/music_sim/index.mjs';
import { fetchJson } from './fetch_timeout';

let sim: MusicSim;
beforeAll(async () => {
  sim = await startMusicSim({
    sources: { hang: { hang: true }, down: { status: 503 }, html: { body: 'html' }, text: { body: 'jsonText' }, slow: { delayMs: 400 } },
  });
});
afterAll(() => sim.close());

const q = '?types=search&name=x';

test('an answer comes back parsed, or as its raw text when it is not JSON', async () => {
  expect(await fetchJson(sim.base('ok') + q, 6000)).toEqual(expect.arrayContaining([expect.objectContaining({ name: '夏夜晚风' })]));
  // JSON.parse throws on the leading "<", so fetchJson hands back the raw text.
  expect(await fetchJson(sim.base('html') + q, 6000)).toMatch(/^<!DOCTYPE html>/);
  // fetchJson parses the body text without looking at its content type, so JSON sent as text still
  // arrives as an object.
  expect(await fetchJson(sim.base('text') + q, 6000)).toEqual({ code: -460, msg: '请求被拒绝', data: null });
});

// The 100 ms limit lies below the 400 ms delay set for `slow`, so the timer settles the race
// before the answer can.
test.each([
  ['hang', 150, '超时'],
  ['slow', 100, '超时'],
  ['down', 1000, 'HTTP 503'],
])('%s fails with "%s"', async (name, ms, msg) => {
  await expect(fetchJson(sim.base(name) + q, ms as number)).rejects.toThrow(msg as string);
  // A time-out gives the connection up instead of leaving it open.
  if (msg === '超时') await expect.poll(() => sim.callsFor(name).every((c) => c.aborted)).toBe(true);
});

test('a closed port fails as a network failure', async () => {
  // fetchTimed replaces the reason of a rejected fetch with OFFLINE_TEXT, so the expected text
  // does not depend on the platform's wording.
  await expect(fetchJson('http://127.0.0.1:9/api.php', 1000)).rejects.toThrow('网络不可用');
});

test('an outer abort ends the request at once', async () => {
  const ctl = new AbortController();
  // The 5000 ms limit is far beyond the abort at 50 ms, which reaches the request through
  // fetchTimed's own controller.
  const p = fetchJson(sim.base('hang') + q, 5000, { signal: ctl.signal });
  setTimeout(() => ctl.abort(), 50);
  await expect(p).rejects.toThrow();
});
