/*
 * Sends records with odd fields through the two ways tracks come in, `normStoredTrack` for stored
 * ones and `hydrateTracks` for imported ones, and checks which addresses, ids and rates remain.
 * Where `trackCopy` follows, the copy must carry the repaired values unchanged. The last table
 * checks how `rateShort` words a rate.
 */
import { describe, expect, test } from 'vitest';
import { hydrateTracks, normStoredTrack, trackCopy } from './tracks';
import { rateShort } from './quality';

const EVIL = 'javascript:alert(1)';

describe('addresses of stored and imported tracks', () => {
  // Only the fields named in the last column are compared, and `undefined` there means the field
  // is not set. A web address under `picId` moves to `coverUrl` and leaves the id empty.
  test.each([
    ['a script play address is dropped', { url: EVIL }, { url: '' }],
    ['a script cover is dropped', { url: 'https://a.example/x.mp3', coverUrl: EVIL }, { coverUrl: undefined }],
    ['a data cover is dropped', { coverUrl: 'data:text/html,<b>' }, { coverUrl: undefined }],
    ['a picture address kept as a picture id becomes the cover', { meta: { id: '1', lyricId: '1', picId: 'https://a.example/p.jpg' } },
      { coverUrl: 'https://a.example/p.jpg', meta: { id: '1', lyricId: '1', picId: '' } }],
    ['addresses under ids are no ids', { meta: { id: EVIL, lyricId: '//a.example/l', picId: 'p' } }, { meta: { id: '', lyricId: '', picId: 'p' } }],
    ['a lyric address is kept when it is a web address', { meta: { id: '', lyricId: '', picId: '', lyricUrl: 'https://a.example/l.lrc' } },
      { meta: { id: '', lyricId: '', picId: '', lyricUrl: 'https://a.example/l.lrc' } }],
    ['a script lyric address is dropped', { meta: { id: '', lyricId: '', picId: '', lyricUrl: EVIL } }, { meta: { id: '', lyricId: '', picId: '' } }],
  ])('%s', (_, fields, want) => {
    const raw = { name: 'N', kind: 'online', url: '', ...fields };
    const stored = normStoredTrack(raw)!;
    const [imported] = hydrateTracks([raw]);
    for (const t of [stored, imported]) {
      for (const [k, v] of Object.entries(want)) expect((t as any)[k], k).toEqual(v);
    }
    expect(trackCopy(stored)).toMatchObject({ meta: stored.meta, url: stored.url });
  });
});

// A rate counts only as a pair: an empty `q`, or a `br` that is no positive number, discards both,
// so `fast` does not leave a lone `320` behind.
test.each([
  [{ q: '320', br: '128' }, { q: '320', br: '128' }],
  [{ q: '320', br: 'fast' }, undefined],
  [{ q: '', br: '128' }, undefined],
  ['128', undefined],
])('a stored delivered rate %j reads %j, and copies travel with it', (rate, want) => {
  const t = normStoredTrack({ name: 'N', kind: 'online', url: 'https://a.example/x.mp3', rate })!;
  expect(t.rate).toEqual(want);
  expect(trackCopy(t).rate).toEqual(want);
});

test.each([
  [EVIL, ''],
  ['data:text/html,<b>x</b>', ''],
  ['data:audio/mpeg;base64,SUQz', 'data:audio/mpeg;base64,SUQz'],
])('a stored local entry keeps only an address an audio element may play: %j', (url, want) => {
  expect(normStoredTrack({ name: 'N', kind: 'local', url })!.url).toBe(want);
});

// 128 and 320000 are both worded in k, 740 and 999 give names instead, and negative, empty or
// non-numeric input gives an empty text.
test.each([
  ['128', '128k'],
  ['320000', '320k'],
  ['999', 'SQ无损'],
  ['740', 'HQ高品'],
  ['256', '256k'],
  ['-1', ''],
  ['', ''],
  ['fast', ''],
])('a reported rate %j reads %j', (br, want) => expect(rateShort(br)).toBe(want));
