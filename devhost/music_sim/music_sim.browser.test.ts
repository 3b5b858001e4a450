// The simulator from inside real Chromium: cross-origin fetches, the fixtures'
// formats decoding and playing in a media element, faults set over HTTP.
import { expect, inject, test } from 'vitest';

/**
 * The simulator runs outside the browser, so its address comes in through Vitest's inject.
 */
const SIM = inject('musicSimUrl');
const post = (path: string, body: unknown) => fetch(SIM + path, { method: 'POST', body: JSON.stringify(body) });

/**
 * Resolves to the duration only after the playback position has moved, which proves decoding and
 * not just readable metadata.
 */
async function playable(src: string): Promise<number> {
  const a = new Audio();
  // Makes the element request the file with CORS, so missing headers surface as a media error.
  a.crossOrigin = 'anonymous';
  // Browsers may block playback with sound when no user gesture came first.
  a.muted = true;
  a.src = src;
  await new Promise<void>((ok, fail) => {
    a.addEventListener('loadedmetadata', () => ok(), { once: true });
    a.addEventListener('error', () => fail(new Error('media error ' + (a.error && a.error.code) + ' for ' + src)), { once: true });
  });
  await a.play();
  await new Promise<void>((ok) => a.addEventListener('timeupdate', () => a.currentTime > 0.05 && ok()));
  a.pause();
  return a.duration;
}

test('every fixture format loads and plays from the simulator', async () => {
  const tracks: Array<{ variants: Array<{ file: string }>; seconds: number }> = await (await fetch(SIM + '/_sim/catalogue')).json();
  const files = [...new Set(tracks.flatMap((t) => t.variants.map((v) => v.file)))];
  expect(files.length).toBeGreaterThanOrEqual(12);
  // One file per format; their durations must lie between 3 and 5 seconds.
  for (const f of ['t01_320.mp3', 't03.m4a', 't05.flac', 't04.opus']) {
    const d = await playable(`${SIM}/sb-play/audio/${f}`);
    expect(d, f).toBeGreaterThan(3);
    expect(d, f).toBeLessThan(5);
  }
});

test('cross-origin answers and a fault set over HTTP', async () => {
  const base = `${SIM}/sb-web/api.php`;
  const hits = await (await fetch(base + '?types=search&source=netease&name=' + encodeURIComponent('纸飞机') + '&count=20')).json();
  expect(hits[0].name).toBe('纸飞机');
  const { url } = await (await fetch(base + '?types=url&source=netease&id=' + hits[0].id)).json();
  expect(await playable(url)).toBeGreaterThan(19);

  // Without the headers the browser withholds the response and fetch itself rejects. Configuring
  // with {} replaces the settings, which makes the source healthy again.
  await post('/_sim/configure/sb-web', { noCors: true });
  await expect(fetch(base + '?types=search&name=x')).rejects.toThrow();
  await post('/_sim/configure/sb-web', {});
  expect((await fetch(base + '?types=search&name=x')).ok).toBe(true);
});
