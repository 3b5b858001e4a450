// Browser-project tests that start from an empty player database.
import { MEDIA_DB, mediaDbClose } from '../core/media_db';

/** Closes the page's connection and deletes `quavelo_media`; the next open creates it afresh. */
export function deleteMediaDb(): Promise<void> {
  mediaDbClose();
  return new Promise((ok, fail) => {
    const r = indexedDB.deleteDatabase(MEDIA_DB);
    r.onsuccess = () => ok();
    r.onerror = () => fail(r.error);
    // "blocked" only says a write of the last test is still finishing; the delete follows it.
  });
}
