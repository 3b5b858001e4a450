import { beforeEach, describe, expect, test } from 'vitest';
import { addressOf, isMediaUrl } from './media_test';
import { report, startList, type MediaEntry } from './media_list';

describe('the media test', () => {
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

describe('report', () => {
  let list: MediaEntry[];
  beforeEach(() => {
    list = startList();
  });

  test('records each address once, with the type of its first sighting, oldest first', () => {
    report('/a.m3u8', 'fetch');
    report('/a.m3u8', 'xhr');
    report('/b.ts', 'xhr');
    report('/A.m3u8', 'fetch'); // exact text: another address
    expect(list).toEqual([
      { url: '/a.m3u8', type: 'fetch' },
      { url: '/b.ts', type: 'xhr' },
      { url: '/A.m3u8', type: 'fetch' },
    ]);
  });

  test.each([
    'blob:https://v.example.com/1-2',
    'BLOB:x.mp4',
    'data:video/mp4;base64,AAAA',
    'about:blank#x.mp4',
    '',
  ])('ignores %s', (u) => {
    report(u, 'media.src');
    expect(list).toEqual([]);
  });

  test('ignores what is not a text', () => {
    report(new URL('https://v.example.com/a.mp4') as unknown as string, 'fetch');
    report(undefined, 'fetch');
    expect(list).toEqual([]);
  });

  test('stops at 501 entries', () => {
    for (let i = 0; i < 600; i++) report(`/seg${i}.ts`, 'xhr');
    expect(list.length).toBe(501);
    expect(list[500].url).toBe('/seg500.ts');
  });
});
