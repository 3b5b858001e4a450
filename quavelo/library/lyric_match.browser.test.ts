// The one-time move of lyrics out of stored tracks, and the default search keyword,
// in real Chromium with real IndexedDB.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { deleteMediaDb } from '../testing/media_db_reset';
import { store } from '../core/store';
import { STORE_KEY, defaultProfile } from '../core/records';
import type { Track } from '../core/records';
import { lrcKwOf, migrateLyrics } from './lyric_match';
import { lyricGet } from './lyric_store';

// "[Intro] 开场" is cut at position 0, which leaves nothing, so the full name comes back.
test.each([
  ['城南旧事（Live）', '城南旧事'],
  ['晴天 (Live)', '晴天'],
  ['山海【伴奏】', '山海'],
  ['  夏夜晚风  ', '夏夜晚风'],
  ['[Intro] 开场', '[Intro] 开场'],
  ['纸飞机', '纸飞机'],
])('lrcKwOf(%j) = %j', (name, kw) => expect(lrcKwOf(name)).toBe(kw));

/**
 * The artist is fixed, so each expected store key is the name followed by "|歌手".
 */
const tr = (name: string, lrc: string | null, kind: 'local' | 'online' = 'online'): Track => ({
  name,
  art: '歌手',
  time: '',
  kind,
  url: kind === 'online' ? 'https://m.example/' + name + '.mp3' : '',
  meta: null,
  from: '',
  lrc,
});

/**
 * Seven tracks, of which three lyrics qualify: 一, 四 and 五. The blank, null and local ones are
 * passed over, and the second 一 repeats a key already taken. Returns the live list so that a test
 * can look at the tracks in memory.
 */
function seedProfiles(): Track[] {
  const a = defaultProfile();
  const b = defaultProfile();
  const list = [
    tr('一', '[00:01.00]一'),
    tr('二', '  '),
    tr('本地', '[00:01.00]本地', 'local'),
    tr('三', null),
  ];
  a.plists[0].tracks = list;
  a.favs = [tr('四', '[00:01.00]四')];
  b.recent = [tr('五', '[00:01.00]五'), tr('一', '[00:09.00]重复的一')];
  store.profiles = { 访客: a, 小明: b };
  store.current = '访客';
  // migrateLyrics reads the profiles from memory; this copy gives the failure test a saved text to
  // compare with.
  localStorage.setItem(STORE_KEY, JSON.stringify(store));
  return list;
}

describe('migrateLyrics', () => {
  // Without a fresh database, the lyric stored by the first test would still be found by the
  // second.
  beforeEach(deleteMediaDb);

  test("every profile's online lyrics move to the store (one per song); the profiles are saved without them once the writes are in", async () => {
    const list = seedProfiles();
    expect(await migrateLyrics()).toBe(3);
    for (const [k, l] of [
      ['一|歌手', '[00:01.00]一'],
      ['四|歌手', '[00:01.00]四'],
      ['五|歌手', '[00:01.00]五'],
    ]) {
      // For 一 this also shows that the first lyric met wins: playlists are walked before the
      // recents of the later profile, so the 00:09 text is dropped.
      expect((await lyricGet(k))?.l).toBe(l);
    }
    expect(await lyricGet('本地|歌手')).toBeNull();
    const saved = localStorage.getItem(STORE_KEY)!;
    expect(saved).not.toContain('"lrc"');
    // Only lyrics are merged by song; the repeated track stays in the recents.
    expect(JSON.parse(saved).profiles['小明'].recent.map((t: Track) => t.name)).toEqual(['五', '一']);
    // The tracks in memory keep their lyrics.
    expect(list[0].lrc).toBe('[00:01.00]一');
    // The lyrics are still in memory, so a second run collects the same three and writes them
    // again.
    expect(await migrateLyrics()).toBe(3);
  });

  test('a write that fails leaves the lyrics in the saved profiles', async () => {
    seedProfiles();
    const before = localStorage.getItem(STORE_KEY);
    // Patched on the prototype, so every put in the page throws until it is restored; the finally
    // block keeps a failed expectation from leaking the stub.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    try {
      expect(await migrateLyrics()).toBe(0);
    } finally {
      put.mockRestore();
    }
    // Equal character for character, because migrateLyrics returns 0 before it reaches saveStore.
    expect(localStorage.getItem(STORE_KEY)).toBe(before);
    expect(await lyricGet('一|歌手')).toBeNull();
  });
});
