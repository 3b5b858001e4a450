/*
 * Checks the simulator over real loopback HTTP, together with the catalogue and range functions it
 * is built on. One server is started for the whole run and reset before each test, so settings,
 * routes and logged calls do not carry over. A typical test configures a source under a name of
 * its own, fetches from it, and compares the answer or the call log with the setting. The timing
 * tests use real delays with some slack, not fake timers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startMusicSim, parseRange, type MusicSim } from './index.mjs';
import { TRACKS, pickVariant, searchTracks } from './catalogue.mjs';

let sim: MusicSim;
beforeAll(async () => {
  // `pre` is there to show that sources given at the start survive a reset; share503: 1 makes each
  // of its API calls fail.
  sim = await startMusicSim({ sources: { pre: { share503: 1 } } });
});
afterAll(() => sim.close());
// Also empties the call log, which is why tests can read callsFor(name)[0] as their own first
// request.
beforeEach(() => sim.reset());

const get = (name: string, query: string, init?: RequestInit) => fetch(sim.base(name) + query, init);
const getJson = async (name: string, query: string) => (await get(name, query)).json();

describe('catalogue fixtures', () => {
  // Recognizes a format by its first bytes, so a file with the wrong extension fails the test.
  const MAGIC: Record<string, (b: Buffer) => boolean> = {
    // An MP3 starts with an ID3 tag or directly with a frame, whose first 11 bits are set: 0xff,
    // then for example 0xfb, where 0xfb & 0xe0 is 0xe0.
    mp3: (b) => b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0),
    // In an MP4 file the first four bytes are the size of the box, so its name "ftyp" starts at
    // offset 4.
    m4a: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp',
    flac: (b) => b.subarray(0, 4).toString('latin1') === 'fLaC',
    // "OggS" only proves an Ogg container, which can hold other codecs; "OpusHead" shows that the
    // content is Opus.
    opus: (b) => b.subarray(0, 4).toString('latin1') === 'OggS' && b.includes(Buffer.from('OpusHead')),
  };
  test('every track has real audio of its format, a JPEG cover and a timed LRC', () => {
    const dir = join(__dirname, 'fixtures');
    const seen = new Set<string>();
    for (const t of TRACKS) {
      for (const v of t.variants) {
        const ext = v.file.split('.').pop()!;
        seen.add(ext);
        // MAGIC has no entry for other extensions, so a variant in a new format makes this call
        // throw until a check is added.
        expect(MAGIC[ext](readFileSync(join(dir, 'audio', v.file))), v.file).toBe(true);
      }
      const jpg = readFileSync(join(dir, 'covers', `${t.picId}.jpg`));
      expect(jpg[0] === 0xff && jpg[1] === 0xd8, t.picId).toBe(true);
      // With the m flag the time stamp may start any line, so header lines before the first timed
      // one are fine.
      expect(readFileSync(join(dir, 'lyrics', `${t.lyricId}.lrc`), 'utf8')).toMatch(/^\[\d\d:\d\d(\.\d+)?\]/m);
    }
    // Adding a format or a track to the catalogue means updating these two expectations.
    expect([...seen].sort()).toEqual(['flac', 'm4a', 'mp3', 'opus']);
    expect(TRACKS).toHaveLength(12);
  });

  test.each([
    // [track, requested br, fallback, expected br]
    ['100001', NaN, 'lower', 320], // no rate named: best lossy one
    ['100001', 999, 'lower', 999],
    ['100001', 740, 'lower', 320], // lacks 740: best below
    ['100002', 320, 'lower', 128],
    ['100002', 320, 'empty', null],
    ['100005', NaN, 'lower', 999], // lossless only: falls back to what exists
  ] as const)('variant of %s at br %s (%s) is %s', (id, br, fb, want) => {
    // 'lower' goes down to the nearest rate that exists, so 320 asked of a track with only 128
    // below it gives 128; 'empty' gives no variant, written as null in the table.
    const v = pickVariant(TRACKS.find((t) => t.id === id)!, br, fb);
    expect(v ? v.br : null).toBe(want);
  });

  test('search matches words, falls back to the whole catalogue unless strict', () => {
    expect(searchTracks('林间乐队').map((t) => t.name)).toEqual(['夏夜晚风', '纸飞机']);
    // The word matches no track, so 12 hits are the whole catalogue and not a real match; strict
    // search turns the same word into an empty list.
    expect(searchTracks('测试')).toHaveLength(12);
    expect(searchTracks('测试', true)).toEqual([]);
  });
});

describe('request shapes', () => {
  test('gd: search, play address with br, cover and lyric', async () => {
    const hits = await getJson('a', '?types=search&source=netease&name=' + encodeURIComponent('雨落长安') + '&count=20');
    // In this shape the song id is a number while the picture id stays text. The picture id has 18
    // digits, more than a JavaScript number can hold exactly.
    expect(hits[0]).toMatchObject({ id: 100003, name: '雨落长安', artist: ['苏小北', '陈默'], pic_id: '109951160000000003', lyric_id: 100003, source: 'netease' });
    const u = await getJson('a', '?types=url&source=netease&id=100001&br=192');
    expect(u).toMatchObject({ br: 192, url: sim.audioUrl('a', 't01_192.mp3') });
    expect(u.size).toBeGreaterThan(1000);
    // The same song as above without `br`, where the default is 320 and not the 192 just asked
    // for.
    expect((await getJson('a', '?types=url&source=netease&id=100001')).br).toBe(320);
    const pic = await getJson('a', '?types=pic&source=netease&id=109951160000000003&size=300');
    expect(pic.url).toBe(sim.coverUrl('a', '109951160000000003', 300));
    expect((await fetch(pic.url)).headers.get('content-type')).toBe('image/jpeg');
    const lrc = await getJson('a', '?types=lyric&source=netease&id=100003');
    expect(lrc.lyric).toContain('[00:01.50]青石板上');
    // An untranslated song still has the field, as an empty string; song 100006 below is one with
    // a translation.
    expect(lrc.tlyric).toBe('');
    expect((await getJson('a', '?types=lyric&source=netease&id=100006')).tlyric).toContain('[00:02.00]Fold a paper plane');
    // An unknown song is a normal answer with an empty url, so clients have to check the url and
    // not the status.
    expect(await getJson('a', '?types=url&source=netease&id=999')).toEqual({ url: '', br: -1, size: 0 });
  });

  test('meting: search items carry a stream url; the id can live only inside it', async () => {
    const q = '?server=netease&type=search&name=' + encodeURIComponent('山海');
    const [item] = await getJson('m', q);
    // Unlike the other shape, the id is text here and the artist is a single string.
    expect(item).toMatchObject({ id: '100009', name: '山海', artist: '青禾', pic: '109951160000000009' });
    // Replaces the settings of the same source half-way through, so the same query can be compared
    // with and without ids.
    sim.configure('m', { metingIds: false, metingArray: true });
    const [bare] = await getJson('m', q);
    expect(bare.id).toBeUndefined();
    expect(bare.url).toMatch(/[?&]id=100009\b/);
    const audio = await fetch(bare.url);
    // fetch follows the redirect by itself, so audio.url is the final address and shows which file
    // the stream route chose.
    expect(audio.url).toBe(sim.audioUrl('m', 't09_320.mp3'));
    expect(audio.headers.get('content-type')).toBe('audio/mpeg');
    // metingArray also wraps a play address in a one-element list, and this shape leaves out the
    // size.
    expect(await getJson('m', '?server=netease&type=url&id=100009')).toEqual([{ url: sim.audioUrl('m', 't09_320.mp3'), br: 320 }]);
    expect((await getJson('m', '?server=netease&type=lyric&id=100009')).lyric).toContain('翻过山');
  });

  test('the quick page styles: keywords with type or types', async () => {
    // `type` selects the "meting" shape and `types` the "gd" shape; `keywords` works as the search
    // text in both.
    expect((await getJson('a', '?keywords=' + encodeURIComponent('山海') + '&type=search'))[0].name).toBe('山海');
    expect((await getJson('a', '?keywords=' + encodeURIComponent('山海') + '&types=search'))[0].name).toBe('山海');
    expect((await getJson('a', '?id=100009&type=url')).url).toContain('/a/audio/');
  });

  test('a source speaking one shape refuses the other with a JSON 400', async () => {
    sim.configure('g', { speaks: ['gd'] });
    const r = await get('g', '?server=netease&type=search&name=x');
    expect(r.status).toBe(400);
    expect((await r.json()).code).toBe(400);
    // The same source still answers its own shape, so the 400 above comes from the shape and not
    // from a broken source.
    expect((await get('g', '?types=search&name=x')).status).toBe(200);
  });
});

describe('faults', () => {
  test('a share of 503s is repeatable for the same seed', async () => {
    // Configures again on each run because that restarts the counter and the random sequence.
    // Without it the second run would go on from the first and need not match.
    const run = async () => {
      sim.configure('f', { share503: 0.3, seed: 7 });
      const out: number[] = [];
      for (let i = 0; i < 20; i++) out.push((await get('f', '?types=search&name=x')).status);
      return out;
    };
    const a = await run();
    expect(await run()).toEqual(a);
    const fails = a.filter((s) => s === 503).length;
    // With a share of 0.3 about 6 of 20 requests should fail. The wide bounds only rule out a
    // share that is ignored or applied nearly everywhere.
    expect(fails).toBeGreaterThan(1);
    expect(fails).toBeLessThan(12);
  });

  test.each([
    [{ failFirst: 2 }, [503, 503, 200]],
    [{ status: 429 }, [429, 429]],
    [{ share429: 1 }, [429]],
    [{ status: 500, ops: ['url'] as const }, [200]], // faults hit only the listed ops
  ])('%o', async (settings, statuses) => {
    sim.configure('s', settings as any);
    const got = [];
    // The expected list also sets the number of requests. They are sent one after another, because
    // failFirst counts calls: with 2, the first two get 503 and the third 200.
    for (let i = 0; i < statuses.length; i++) got.push((await get('s', '?types=search&name=x')).status);
    expect(got).toEqual(statuses);
  });

  test('pre-configured sources come back after reset', async () => {
    expect((await get('pre', '?types=search&name=x')).status).toBe(503);
    expect(sim.callsFor('pre')).toHaveLength(1);
    sim.reset();
    expect(sim.callsFor('pre')).toHaveLength(0);
    // The source still fails after the reset, so its settings came back and it did not turn into a
    // healthy source on first use.
    expect((await get('pre', '?types=search&name=x')).status).toBe(503);
  });

  test.each([
    ['garbage', 'application/json', false],
    ['html', 'text/html', false],
    ['jsonText', 'text/plain', true],
    ['null', 'application/json', true],
  ] as const)('body fault %s is labelled %s', async (body, type, parses) => {
    sim.configure('b', { body });
    const r = await get('b', '?types=search&name=x');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(type);
    const text = await r.text();
    // The label and the content are checked apart, since they can disagree: jsonText is valid JSON
    // sent as text/plain, while garbage is labelled JSON and does not parse.
    let ok = true;
    try {
      JSON.parse(text);
    } catch {
      ok = false;
    }
    expect(ok).toBe(parses);
  });

  test('missing cross-origin headers, also on the preflight', async () => {
    // Shows that the header is there by default, so its absence below is due to noCors.
    expect((await get('c', '?types=search&name=x')).headers.get('access-control-allow-origin')).toBe('*');
    sim.configure('c', { noCors: true });
    expect((await get('c', '?types=search&name=x')).headers.get('access-control-allow-origin')).toBeNull();
    // The preflight follows the source's setting only because "c" is already known; an unknown
    // name gets the headers.
    expect((await get('c', '', { method: 'OPTIONS' })).headers.get('access-control-allow-origin')).toBeNull();
  });

  test('a hanging source answers nothing until the client aborts', async () => {
    sim.configure('h', { hang: true });
    const ctl = new AbortController();
    setTimeout(() => ctl.abort(), 150);
    await expect(get('h', '?types=search&name=x', { signal: ctl.signal })).rejects.toThrow();
    // The fault is noted when the hang begins, so it can be read at once.
    expect(sim.callsFor('h')[0].fault).toBe('hang');
    // Polled, because the server learns of the closed connection a little after the client's own
    // rejection.
    await expect.poll(() => sim.callsFor('h')[0].aborted).toBe(true);
    await getJson('h2', '?types=search&name=x');
    // A completed request has no `aborted` field at all, so the check is for undefined and not for
    // false.
    expect(sim.callsFor('h2')[0].aborted).toBeUndefined();
  });

  test('delays are applied before the answer', async () => {
    sim.configure('d', { delayMs: 120 });
    const t0 = Date.now();
    await get('d', '?types=search&name=x');
    // Ten milliseconds below the setting, to allow for rounding between the timer and the clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(110);
  });

  test('a cut API body breaks the read', async () => {
    sim.configure('x', { cutApi: true });
    // The status and headers arrive whole, so the fetch succeeds and only reading the body fails.
    const r = await get('x', '?types=search&name=x');
    await expect(r.text()).rejects.toThrow();
  });
});

describe('audio', () => {
  const file = 't02_128.mp3';
  // Read from disk, so the expected length does not depend on the server under test.
  const size = () => readFileSync(join(__dirname, 'fixtures', 'audio', file)).length;

  test.each([
    ['bytes=0-99', [0, 99]],
    ['bytes=100-', [100, 999]],
    ['bytes=-10', [990, 999]],
    ['bytes=5-5000', [5, 999]],
    ['bytes=1000-', null],
    ['bytes=-0', null],
    ['items=1-2', undefined],
  ] as const)('range %s', (h, want) => expect(parseRange(h, 1000)).toEqual(want));

  test('whole file, a range, and an unsatisfiable range', async () => {
    const whole = await fetch(sim.audioUrl('a', file));
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect((await whole.arrayBuffer()).byteLength).toBe(size());
    const part = await fetch(sim.audioUrl('a', file), { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${size()}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    // Offsets count from 0, so a range that starts at the file's length begins just past the last
    // byte and cannot be served.
    expect((await fetch(sim.audioUrl('a', file), { headers: { range: `bytes=${size()}-` } })).status).toBe(416);
  });

  test('a connection closed part-way after a longer announced length', async () => {
    sim.configure('cut', { cutAudioAt: 0.5 });
    const r = await fetch(sim.audioUrl('cut', file));
    // The announced length is the full one, and the mismatch with the bytes received is what makes
    // the read fail.
    expect(Number(r.headers.get('content-length'))).toBe(size());
    const reader = r.body!.getReader();
    let got = 0;
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          got += value.length;
        }
      })(),
    ).rejects.toThrow();
    // Counted chunk by chunk, because arrayBuffer() would reject without telling how much had
    // arrived.
    expect(got).toBe(Math.floor(size() / 2));
  });

  test.each([
    ['jsonAudio', 'audio/mpeg'],
    ['jsonText', 'text/plain; charset=utf-8'],
  ] as const)('an error document in place of the audio, labelled %s', async (audioBody, type) => {
    sim.configure('expired', { audioBody });
    const r = await fetch(sim.audioUrl('expired', file));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    // The refusal is visible only in the JSON: the status is 200, and in the first case even the
    // content type claims audio.
    expect(JSON.parse(await r.text())).toMatchObject({ code: 403 });
  });

  test('a music host apart from its API: the API shares, the audio does not', async () => {
    sim.configure('split', { audioNoCors: true });
    expect((await get('split', '?types=url&id=100006')).headers.get('access-control-allow-origin')).toBe('*');
    expect((await fetch(sim.audioUrl('split', file))).headers.get('access-control-allow-origin')).toBeNull();
  });

  test('a cut-down file without a content type, whole and in ranges', async () => {
    sim.configure('untyped', { audioType: '', audioLength: 300 });
    const r = await fetch(sim.audioUrl('untyped', file));
    expect(r.headers.get('content-type')).toBeNull();
    expect(Number(r.headers.get('content-length'))).toBe(300);
    // Compares the bytes with the start of the file on disk, so this shows a true shortening and
    // not just a smaller announced length.
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(new Uint8Array(readFileSync(join(__dirname, 'fixtures', 'audio', file)).subarray(0, 300)));
    const part = await fetch(sim.audioUrl('untyped', file), { headers: { range: 'bytes=200-' } });
    expect(part.headers.get('content-range')).toBe('bytes 200-299/300');
    sim.configure('labelled', { audioType: 'application/octet-stream' });
    expect((await fetch(sim.audioUrl('labelled', file))).headers.get('content-type')).toBe('application/octet-stream');
  });

  test.each([
    [0, 0], // headers out, then nothing before the first byte
    [1000, 1000], // a line that goes quiet part-way
  ])('a quiet line: gap after %s bytes', async (gapAt) => {
    sim.configure('quiet', { audioGapMs: 400, audioGapAt: gapAt });
    const t0 = Date.now();
    const r = await fetch(sim.audioUrl('quiet', file));
    // The gap lasts 400 ms, so an answer in under 300 ms means the headers were sent before it.
    expect(Date.now() - t0).toBeLessThan(300); // the headers did not wait
    const reader = r.body!.getReader();
    let got = 0;
    let gapSeen = -1;
    // Started once the headers are in, so that a gap before the first byte is measured as well.
    let last = Date.now();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const now = Date.now();
      // Checked before the new chunk is added, so `got` is the number of bytes that came before
      // the pause. The limit is 350 for a gap of 400, to allow for timing.
      if (now - last >= 350) gapSeen = got;
      last = now;
      got += value.length;
    }
    expect(got).toBe(size());
    expect(gapSeen).toBe(gapAt);
  });

  test('range requests refused or left quiet: the media element fails or waits, a whole-file fetch does not', async () => {
    sim.configure('noRange', { rangeStatus: 403 });
    expect((await fetch(sim.audioUrl('noRange', file), { headers: { range: 'bytes=0-' } })).status).toBe(403);
    expect((await fetch(sim.audioUrl('noRange', file))).status).toBe(200);
    sim.configure('quietRange', { rangeGapMs: 5000 });
    const t0 = Date.now();
    expect((await (await fetch(sim.audioUrl('quietRange', file))).arrayBuffer()).byteLength).toBe(size());
    // Far below the 5000 ms gap, so the request without a Range header cannot have waited for it.
    expect(Date.now() - t0).toBeLessThan(2000);
    const ranged = await fetch(sim.audioUrl('quietRange', file), { headers: { range: 'bytes=0-' } });
    expect(ranged.status).toBe(206); // headers at once, the bytes only after the gap
    // Dropping the body closes the request, so the test need not sit through the five seconds.
    await ranged.body!.cancel();
  });

  test('slow streaming spreads the body over time', async () => {
    sim.configure('slow', { audioBps: 20000 });
    const t0 = Date.now();
    const r = await fetch(sim.audioUrl('slow', file), { headers: { range: 'bytes=0-5999' } });
    expect((await r.arrayBuffer()).byteLength).toBe(6000);
    // 20000 bytes a second go out as 2000 every 100 ms, so 6000 bytes need three steps or about
    // 300 ms; 250 leaves some room.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(250);
  });
});

describe('control over HTTP (for tests inside the browser) and the subscription list', () => {
  test('configure, calls and routes', async () => {
    const post = (path: string, body: unknown) => fetch(sim.url + path, { method: 'POST', body: JSON.stringify(body) });
    const { base } = await (await post('/_sim/configure/web', { status: 503 })).json();
    expect(base).toBe(sim.base('web'));
    expect((await fetch(base + '?types=search&name=x')).status).toBe(503);
    const calls = await (await fetch(sim.url + '/_sim/calls?source=web')).json();
    // The fault is logged as text while the status is a number. The record has more fields, such
    // as the time, which a partial match ignores.
    expect(calls).toMatchObject([{ op: 'search', shape: 'gd', status: 503, fault: '503', params: { name: 'x' } }]);
    // Over HTTP a refused setting becomes a 400, where the direct call in the last test throws.
    expect((await post('/_sim/configure/web', { nope: 1 })).status).toBe(400);
    const { url } = await (await post('/_sim/route', { path: '/sub/list.txt', type: 'text/plain', body: 'a，b' })).json();
    // The body holds a full-width comma, so this also fails if the length is counted in characters
    // instead of bytes.
    expect(await (await fetch(url)).text()).toBe('a，b');
  });

  test('sources.json lists the sources in use', async () => {
    await get('one', '?types=search&name=x');
    const list = await (await fetch(sim.url + '/sources.json')).json();
    // One request was enough to register "one". It comes after "pre" because the names are listed
    // in the order they were added, and the reset adds "pre" first.
    expect(list.sources.map((s: { url: string }) => s.url)).toEqual([sim.base('pre'), sim.base('one')]);
  });

  test('unknown settings are refused', () => {
    // configure is synchronous, so the error is thrown straight away and not as a rejected
    // promise.
    expect(() => sim.configure('z', { share503x: 1 } as any)).toThrow(/unknown setting/);
  });
});
