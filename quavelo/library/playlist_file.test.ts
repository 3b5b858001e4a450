// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { buildPlaylistFile, parsePlaylistFile, PLAYLIST_IMPORT_MAX, PLAYLIST_STORED_BUDGET } from './playlist_file';
import { extForType, localFileName, playlistFileName, trackFileBase } from './file_names';
import { readFile } from '../core/util';
import type { Track } from '../core/records';

/**
 * `extra` is spread last, so it wins field by field; a `meta` given there replaces the whole
 * default object and is not merged into it.
 */
const online = (name: string, extra: Partial<Track> = {}): Track => ({ name, art: '歌手', time: '3:45', kind: 'online', url: 'https://m.example/a.mp3', meta: { id: '7', lyricId: '7', picId: 'p' }, from: '在线', ...extra });

describe('file names', () => {
  // Both parts go through the same cleaning. A part with nothing left becomes 访客, even in the
  // playlist's place. The cut is at 40 characters, not UTF-16 units: 45 emoji (90 units) come out
  // as 40 whole ones, with no surrogate pair split.
  test.each([
    ['访客', '默认歌单', '歌单-访客-默认歌单.json'],
    ['a/b:c', '我的*歌?单|"<>"', '歌单-abc-我的歌单.json'],
    ['  \t ', '\u0001\u001f', '歌单-访客-访客.json'],
    ['张  三\n李四', 'x'.repeat(60), '歌单-张 三李四-' + 'x'.repeat(40) + '.json'],
    ['😀'.repeat(45), 'p', '歌单-' + '😀'.repeat(40) + '-p.json'],
  ])('%j + %j', (profile, pl, name) => expect(playlistFileName(profile, pl)).toBe(name));

  // Here the slash goes but the spaces on both sides of it stay, hence the double space in the
  // first row; a name with nothing left becomes 歌曲.
  test.each([
    ['晴天 / 雨天?', '晴天  雨天'],
    ['a\\b:c*d"e<f>g|h', 'abcdefgh'],
    ['', '歌曲'],
    ['///', '歌曲'],
  ])('track %j → %j', (name, base) => expect(trackFileBase(name)).toBe(base));

  // The type decides the extension only when the name has none: `live.FLAC` keeps its own,
  // capitals included. An empty type counts as mp3.
  test.each([
    ['晴天', 'audio/flac', '晴天.flac'],
    ['晴天', 'audio/mpeg', '晴天.mp3'],
    ['晴天', '', '晴天.mp3'],
    ['live.FLAC', 'audio/flac', 'live.FLAC'],
    ['a/b.m4a', 'audio/mp4', 'ab.m4a'],
  ])('local %j of type %j → %j', (name, type, file) => expect(localFileName(name, type)).toBe(file));

  test('a 10 000-character track name gives a file name of 100 characters', () => {
    expect(trackFileBase('长'.repeat(10000))).toHaveLength(100);
  });

  // Parameters after the semicolon and letter case must not matter, and opus shares the ogg
  // extension. The empty type pins the mp3 fallback.
  test.each([
    ['audio/mp4', '.m4a'],
    ['audio/x-m4a', '.m4a'],
    ['audio/aac', '.m4a'],
    ['audio/ogg; codecs=opus', '.ogg'],
    ['audio/opus', '.ogg'],
    ['audio/wav', '.wav'],
    ['audio/FLAC', '.flac'],
    ['audio/webm', '.webm'],
    ['audio/mpeg', '.mp3'],
    ['', '.mp3'],
  ])('%j → %s', (type, ext) => expect(extForType(type)).toBe(ext));
});

describe('a playlist file', () => {
  test('export then import: online fields kept, a local file travels inside and comes back as a file', async () => {
    const bytes = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 1, 2, 3]);
    // No `url` and no `__b64`, so the export has to read the blob itself through `readFile`.
    const local: Track = { name: '本地歌', art: '', time: '0:04', kind: 'local', url: '', meta: null, from: '本地', file: new Blob([bytes], { type: 'audio/mpeg' }) };
    const text = await buildPlaylistFile('访客', { name: '默认歌单', tracks: [online('在线歌'), local] }, readFile);
    // The line break and two spaces pin the indented JSON with `name` at the top level.
    expect(text).toContain('\n  "name": "默认歌单"');
    const o = JSON.parse(text);
    expect(o.owner).toBe('访客');
    // In the file `art` is called `artist`, and `from` is not written; the reader accepts both
    // spellings of the artist.
    expect(o.list[0]).toEqual({ name: '在线歌', artist: '歌手', time: '3:45', kind: 'online', url: 'https://m.example/a.mp3', meta: { id: '7', lyricId: '7', picId: 'p' } });
    expect(o.list[1].url).toMatch(/^data:audio\/mpeg;base64,/);
    const r = parsePlaylistFile(text);
    if (!r.ok) throw new Error(r.reason);
    // The local track's `url` is empty again after the import: its data address has been turned
    // into `file`, and the next lines compare that content byte by byte.
    expect(r.tracks.map((t) => [t.name, t.kind, t.url])).toEqual([['在线歌', 'online', 'https://m.example/a.mp3'], ['本地歌', 'local', '']]);
    const back = new Uint8Array(await r.tracks[1].file!.arrayBuffer());
    expect(Array.from(back)).toEqual(Array.from(bytes));
    expect(r.tracks[1].file!.type).toBe('audio/mpeg');
  });

  test('a song that came with its own addresses keeps its picture and lyric address through a file', async () => {
    // 26 + 120 + 4 = 150 characters: longer than the 100 an id may have, so a cover that had
    // passed through the id cut would come back visibly short.
    const long = 'https://img.example/cover/' + 'p'.repeat(120) + '.jpg';
    // All three ids are empty, so the addresses are the only way back to this song's audio, lyric
    // and picture.
    const own = online('自带地址', {
      url: 'https://s.example/m?type=url&id=7',
      meta: { id: '', lyricId: '', picId: '', lyricUrl: 'https://s.example/m?type=lrc&id=7' },
      coverUrl: 'https://s.example/m?type=pic&id=8',
    });
    const text = await buildPlaylistFile('访客', { name: 'x', tracks: [own] }, readFile);
    // Older files kept a picture address as the picture id: it becomes the cover whole, not an id cut short.
    const older = JSON.stringify([{ name: '旧', url: '', meta: { id: '', lyricId: '', picId: long } }, { name: '坏', coverUrl: 'javascript:alert(1)' }]);
    // A refused file contributes no tracks, so a failed parse shows up as missing rows in the
    // comparison below.
    const tracks = [parsePlaylistFile(text), parsePlaylistFile(older)].flatMap((r) => (r.ok ? r.tracks : []));
    // 旧 has a `meta` without a lyric address, hence undefined; 坏 has no `meta` at all, hence null.
    // The script address of 坏 is dropped, but the song itself stays.
    expect(tracks.map((t) => [t.name, t.url, t.coverUrl, t.meta && t.meta.picId, t.meta && t.meta.lyricUrl])).toEqual([
      ['自带地址', 'https://s.example/m?type=url&id=7', 'https://s.example/m?type=pic&id=8', '', 'https://s.example/m?type=lrc&id=7'],
      ['旧', '', long, '', undefined],
      ['坏', '', undefined, null, null],
    ]);
  });

  test('a bare array imports like a whole file; artists may come as art', () => {
    const r = parsePlaylistFile(JSON.stringify([{ name: 'a', art: '甲' }, { name: 'b', artist: '乙', kind: 'online' }]));
    expect(r.ok && r.tracks.map((t) => [t.name, t.art, t.from])).toEqual([['a', '甲', '在线'], ['b', '乙', '在线']]);
  });

  // The third row parses and has a `list`, but no entry yields a name: each one is skipped, and an
  // import with no tracks is refused like broken JSON.
  test.each([
    ['not JSON', '{"list": [', 'format'],
    ['JSON without a list', JSON.stringify({ name: 'x', tracks: [{ name: 'a' }] }), 'format'],
    ['entries without names', JSON.stringify({ list: [{ artist: 'a' }, { name: '' }, 'x', null] }), 'format'],
    ['an empty list', '[]', 'format'],
    ['nothing at all', '', 'format'],
  ])('refused: %s', (_, text, reason) => expect(parsePlaylistFile(text)).toEqual({ ok: false, reason }));

  test('unsafe addresses are dropped: a script or markup address plays nothing and is not kept', () => {
    const r = parsePlaylistFile(
      JSON.stringify([
        { name: 'js', url: 'javascript:alert(1)', coverUrl: 'javascript:alert(2)' },
        { name: 'html', url: 'data:text/html,<script>alert(1)</script>' },
        { name: 'local html', kind: 'local', url: 'data:text/html;base64,PHNjcmlwdD4=' },
        { name: 'spaces', url: 'https://a.example/a b.mp3' },
        { name: 'local ok', kind: 'local', url: 'data:audio/ogg;base64,T2dnUw==' },
        { name: 'ok', url: 'HTTPS://a.example/ok.mp3' },
      ]),
    );
    if (!r.ok) throw new Error(r.reason);
    // Only the address is lost, never the entry. `HTTPS` passes because the scheme is matched
    // without regard to case, and it is kept as written; the space inside the fourth address fails
    // the pattern.
    expect(r.tracks.map((t) => [t.name, t.url, !!t.file])).toEqual([
      ['js', '', false],
      ['html', '', false],
      ['local html', '', false],
      ['spaces', '', false],
      ['local ok', '', true],
      ['ok', 'HTTPS://a.example/ok.mp3', false],
    ]);
    // Searching the serialised tracks also covers fields the table above leaves out, such as
    // `coverUrl`.
    expect(JSON.stringify(r.tracks)).not.toMatch(/javascript|text\/html/);
  });

  test('10 000-character names and artists are cut at 200', () => {
    const r = parsePlaylistFile(JSON.stringify([{ name: '名'.repeat(10000), artist: '人'.repeat(10000), meta: { id: '1'.repeat(5000) } }]));
    if (!r.ok) throw new Error(r.reason);
    // Names and artists share the 200 limit, while ids have their own of 100.
    expect([r.tracks[0].name.length, r.tracks[0].art.length, r.tracks[0].meta!.id.length]).toEqual([200, 200, 100]);
  });

  test('100 000 entries: the first 5 000 are taken', () => {
    // An entry takes about 115 characters of JSON, so 5 000 of them stay near 575 000, well under
    // the stored budget: the count limit is the one that stops this import.
    const list = Array.from({ length: 100000 }, (_, i) => ({ name: 'song ' + i, url: 'https://m.example/' + i + '.mp3' }));
    const r = parsePlaylistFile(JSON.stringify({ list }));
    if (!r.ok) throw new Error(r.reason);
    expect(r.tracks).toHaveLength(PLAYLIST_IMPORT_MAX);
    // `total` is the length of the file's whole list, including the 95 000 entries that were not
    // taken; `cut` is set when a named entry turns up after the 5 000th.
    expect([r.total, r.cut]).toEqual([100000, true]);
    expect(r.tracks[4999].name).toBe('song 4999');
  });

  test('entries with huge fields stop before the stored budget is spent', () => {
    // The address is 4 018 characters, just under the 4 096 limit; a longer one would be dropped
    // and the entries would become too small to reach the budget.
    const url = 'https://m.example/' + 'x'.repeat(4000);
    const list = Array.from({ length: 3000 }, (_, i) => ({ name: 'n'.repeat(200) + i, artist: 'a'.repeat(200), url }));
    const r = parsePlaylistFile(JSON.stringify(list));
    if (!r.ok) throw new Error(r.reason);
    // The budget is counted on the cleaned entries, before they become tracks with slightly
    // different fields, so 5 % of slack is allowed. At about 4 500 characters each, some 333
    // entries fit.
    expect(JSON.stringify(r.tracks).length).toBeLessThanOrEqual(PLAYLIST_STORED_BUDGET * 1.05);
    expect(r.tracks.length).toBeLessThan(3000);
    expect(r.cut).toBe(true);
  });
});
