// A page whose indexed database refuses to open (private mode): a file of its own,
// because the refusal lasts for the page's life.
import { expect, test, vi } from 'vitest';
import { mediaDbOpen, mediaDbUsable } from './media_db';
import { diskPut, diskGet, diskClear, diskEvictOldest, diskRecount, diskStat } from './disk_cache';
import { cachePut } from './mem_cache';

test('open refused: memory layer only, every disk call answers nothing, the database is not asked again', async () => {
  const open = vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => {
    throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
  });
  const f = new Blob([new Uint8Array(3000)], { type: 'audio/mpeg' });
  expect(await mediaDbOpen()).toBeNull();
  expect(mediaDbUsable()).toBe(false);
  expect(await diskPut('k', f)).toBe(false);
  expect(await diskGet('k')).toBeNull();
  expect(await diskClear()).toBe(false);
  expect(await diskEvictOldest()).toBe(false);
  expect(await diskRecount()).toBe(false);
  expect(diskStat().ok).toBe(false);
  cachePut('https://x/y.mp3', f);
  expect(await diskGet('k', 'https://x/y.mp3')).toBe(f);
  expect(open).toHaveBeenCalledTimes(1);
});
