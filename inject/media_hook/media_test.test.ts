/*
 * Follows a media address from the value a page passes to its entry in the list. The tables check
 * the stateless steps one by one: taking the text, testing it, resolving it and ranking it. The
 * report tests then run against state that media_list keeps at module level, so they depend on a
 * fresh list before each test and on the order of the calls within it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FILE, MANIFEST, PART, addressOf, isMediaUrl, mediaKind, webAddress } from './media_test';
import { report, reportSourceBuffer, startList, type MediaEntry } from './media_list';

describe('the media test', () => {
  // A suffix counts only before "?", "#" or the end, but a hint counts anywhere. That is why
  // "a.mp4x" passes through the hint ".mp4" while "a.tsx" fails: "ts" is a suffix and not a hint.
  test.each([
    ['/live/index.m3u8', true],
    ['seg-00017.TS', true],
    ['https://v.example.com/a.mp4?token=1', true],
    ['https://v.example.com/a.mp4#t=10', true],
    ['https://v.example.com/a.mp4/seg1', true], // ".mp4" anywhere
    ['https://v.example.com/a.mp4x', true], // … even before a further letter
    ['https://v.example.com/a.flac', true],
    ['https://v.example.com/a.opus?x', true],
    ['https://v.example.com/manifest.mpd', true],
    ['https://v.example.com/hls/m3u8?id=1', true], // no suffix, the name gives it away
    ['https://v.example.com/api?playUrl=x', true],
    ['https://v.example.com/api?play_url=x', true],
    ['https://v.example.com/api?VideoSrc=x', true],
    ['https://v.example.com/get?videourl=1', true],
    ['https://v.example.com/a.tsx', false],
    ['https://v.example.com/stats', false], // "ts" needs its dot
    ['https://v.example.com/a.ts.html', false],
    ['https://v.example.com/a.webmanifest', false],
    ['https://v.example.com/a.mp3.gz', false],
    ['https://v.example.com/app.js', false],
    ['', false],
  ])('%s → %s', (u, want) => expect(isMediaUrl(u)).toBe(want));

  // The number stops at the typeof check; the plain object gets past it but is neither a URL nor a
  // request, so it ends at the final empty return.
  test.each([
    ['a text', '/a.m3u8', '/a.m3u8'],
    ['a URL', new URL('https://v.example.com/a.mp4'), 'https://v.example.com/a.mp4'],
    ['a request', new Request('https://v.example.com/r.ts'), 'https://v.example.com/r.ts'],
    [
      'an object with its own text',
      {
        toString() {
          throw new Error('never called');
        },
      },
      '',
    ],
    ['a number', 42, ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('the address of %s', (_name, v, want) => expect(addressOf(v)).toBe(want));
});

describe('the listed form of an address', () => {
  const base = 'https://v.example.com/show/ep1.html';
  // An empty result means refusal, and the hooks then report nothing. The parser lowercases scheme
  // and host but keeps the case of the path, hence "/A.mp4".
  test.each([
    ['/live/index.m3u8', 'https://v.example.com/live/index.m3u8'], // resolved against the page
    ['seg1.ts', 'https://v.example.com/show/seg1.ts'],
    ['//cdn.example.net/a.mp4', 'https://cdn.example.net/a.mp4'],
    ['HTTP://CDN.example.net/A.mp4', 'http://cdn.example.net/A.mp4'],
    ['foo://x.mp4', ''], // not on the web
    ['blob:https://v.example.com/0d1e', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['about:blank#x.mp4', ''],
    ['http://[bad/x.m3u8', ''], // the parser rejects it
  ])('%s → %s', (u, want) => expect(webAddress(u, base)).toBe(want));

  // The manifest pattern is tried first, then whole files, and whatever is left is PART. So
  // "playurl=1", which passes only as a hint, ranks with the segments.
  test.each([
    ['https://v.example.com/a.m3u8?t=1', MANIFEST],
    ['https://v.example.com/hls/m3u8?id=1', MANIFEST],
    ['https://v.example.com/a.mpd', MANIFEST],
    ['https://v.example.com/a.MP4', FILE],
    ['https://v.example.com/a.flac#t=3', FILE],
    ['https://v.example.com/seg7.ts', PART],
    ['https://v.example.com/api?playurl=1', PART],
  ])('%s is of kind %i', (u, kind) => expect(mediaKind(u)).toBe(kind));
});

describe('report', () => {
  let list: MediaEntry[];
  beforeEach(() => {
    // This is the same array that report appends to, so the tests see later changes through it.
    // Starting anew also clears the seen addresses; otherwise one listed by an earlier test would
    // be skipped as a duplicate.
    list = startList();
  });
  const u = (p: string) => 'https://v.example.com' + p;

  test('records each address once, with the type of its first sighting, oldest first', () => {
    report(u('/a.m3u8'), 'fetch', MANIFEST);
    report(u('/a.m3u8'), 'xhr', MANIFEST);
    report(u('/b.ts'), 'xhr', PART);
    report(u('/A.m3u8'), 'fetch', MANIFEST); // exact text: another address
    report('', 'fetch', FILE);
    expect(list).toEqual([
      { url: u('/a.m3u8'), type: 'fetch' },
      { url: u('/b.ts'), type: 'xhr' },
      { url: u('/A.m3u8'), type: 'fetch' },
    ]);
  });

  test('a long stream keeps 501 entries, its newest segments', () => {
    // seg0 to seg500 fill the list, and the remaining 99 reports each remove the oldest entry,
    // seg0 to seg98, which leaves seg99 in front.
    for (let i = 0; i < 600; i++) report(u(`/seg${i}.ts`), 'xhr', PART);
    expect(list.length).toBe(501);
    expect([list[0].url, list[500].url]).toEqual([u('/seg99.ts'), u('/seg599.ts')]);
  });

  test('a flood of junk never pushes out the stream, and the real stream set after it gets in', () => {
    report(u('/live/index.m3u8'), 'fetch', MANIFEST);
    // With the manifest in place, junk0 to junk499 fill the list. junk500 then removes junk0,
    // since a file may replace a file but not a manifest, and the movie below removes junk1.
    for (let i = 0; i < 501; i++) report(u(`/junk${i}.mp4`), 'attr', FILE);
    report(u('/movie.mp4'), 'media.src', FILE); // newest of its kind: the oldest junk makes way
    for (let i = 0; i < 600; i++) report(u(`/s${i}.ts`), 'xhr', PART); // weaker: nothing makes way
    expect(list.length).toBe(501);
    expect(list[0]).toEqual({ url: u('/live/index.m3u8'), type: 'fetch' });
    expect(list[500]).toEqual({ url: u('/movie.mp4'), type: 'media.src' });
    expect(list.some((e) => e.url === u('/junk0.mp4') || /\.ts$/.test(e.url))).toBe(false);
    // An address that made way is new again when it comes back.
    for (let i = 0; i < 2; i++) report(u('/junk0.mp4'), 'fetch', FILE);
    // Removal also forgets the address, so the first repeat is listed again, now as "fetch"
    // instead of "attr"; the second is a duplicate.
    expect(list.filter((e) => e.url === u('/junk0.mp4'))).toEqual([{ url: u('/junk0.mp4'), type: 'fetch' }]);
  });

  test('media source markers are listed once per type and outlast a flood', () => {
    reportSourceBuffer('video/webm; codecs="vp8"');
    reportSourceBuffer('video/webm; codecs="vp8"');
    reportSourceBuffer(undefined);
    // The two markers leave 499 places, so the last 101 files replace older files. Markers rank as
    // manifests, which a file cannot displace.
    for (let i = 0; i < 600; i++) report(u(`/f${i}.mp4`), 'fetch', FILE);
    expect(list.slice(0, 2)).toEqual([
      { url: 'MSE:video/webm; codecs="vp8"', type: 'mse' },
      { url: 'MSE:', type: 'mse' },
    ]);
  });
});
