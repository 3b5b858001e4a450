// The save layer in real Chromium: a folder remembered in the database "quavelo_fs"
// is read once and tried first; the platform's dialogs are stood in for, as headless
// Chromium cannot answer them; every outcome ends as the layer says.
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { loadFsDir, pickBackupFile, prepareSink, writeSink } from './save_file';
import { recordNotices } from '../testing/engine_access';

const notices = recordNotices();
const w = window as any;
/**
 * The save layer tells a cancel by the error's name, `AbortError`, so this one rejection serves
 * for a closed dialog and for a stopped write alike.
 */
const abort = () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));

/**
 * Opens the database at the same version and with the same store name as `loadFsDir`, so whichever
 * of the two runs first creates a store the other can use.
 */
function putFolder(value: unknown): Promise<void> {
  return new Promise((ok, fail) => {
    const req = indexedDB.open('quavelo_fs', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    req.onerror = () => fail(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(value, 'quavelo_backup_dir_v1');
      // Resolving on the transaction's completion, not on the put request's success, means the
      // record is committed before a test goes on to read it.
      tx.oncomplete = () => {
        req.result.close();
        ok();
      };
    };
  });
}

beforeEach(() => {
  notices.length = 0;
  delete w.showSaveFilePicker;
  delete w.showOpenFilePicker;
});

// These tests need the save layer's `fsDir` to be still null. It is a module variable that nothing
// resets, so this group has to stay ahead of the one that calls `loadFsDir`.
describe('without a remembered folder', () => {
  test.each([
    ['the dialog closed', abort, 'cancel'],
    ['the dialog refused (not a secure context)', () => Promise.reject(new DOMException('no', 'SecurityError')), 'download'],
    ['no dialog at all', null, 'download'],
  ])('%s → %s', async (_, picker, kind) => {
    if (picker) w.showSaveFilePicker = picker;
    expect((await prepareSink('a.json')).kind).toBe(kind);
  });

  test('a chosen file gets the text; a write the user stops is a cancel; a failing one falls back to a download', async () => {
    let got = '';
    // Offers just what `writeHandle` uses. The caller supplies `write`, so a rejection from it
    // surfaces before `close` is reached.
    const handle = (write: (b: Blob) => Promise<void>) => ({ name: 'chosen.json', createWritable: async () => ({ write, close: async () => undefined }) });
    w.showSaveFilePicker = async () => handle(async (b) => void (got = await b.text()));
    expect(await writeSink(await prepareSink('a.json'), '{"x":1}', 'a.json')).toEqual({ mode: 'saved', name: 'chosen.json' });
    expect(got).toBe('{"x":1}');
    // A cancel reports the requested name, not the handle's `chosen.json`, and starts no download.
    expect(await writeSink({ kind: 'handle', handle: handle(abort) }, '{}', 'a.json')).toEqual({ mode: 'cancel', name: 'a.json' });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    expect(await writeSink({ kind: 'handle', handle: handle(() => Promise.reject(new Error('disk full'))) }, '{}', 'a.json')).toEqual({ mode: 'downloaded', name: 'a.json' });
    // One notice for three writes: the saved file and the cancel stay silent.
    expect(notices.map((n) => [n.text, n.type])).toEqual([['写入文件失败：disk full，改用下载', 'warn']]);
    click.mockRestore();
  });

  test('the open dialog: a file, a cancel mark, or nothing (the hidden chooser takes over)', async () => {
    const file = new File(['[]'], 'list.json', { type: 'application/json' });
    w.showOpenFilePicker = async (o: any) => {
      // A mismatch here throws inside `pickBackupFile`, which catches it and returns null, so it
      // would show up as a failure of the next expectation.
      expect(o).toMatchObject({ multiple: false, id: 'quavelo-backup' });
      return [{ name: 'list.json', getFile: async () => file }];
    };
    expect(await pickBackupFile()).toEqual({ file, name: 'list.json' });
    w.showOpenFilePicker = abort;
    expect(await pickBackupFile()).toEqual({ cancel: true });
    w.showOpenFilePicker = () => Promise.reject(new Error('broken'));
    expect(await pickBackupFile()).toBeNull();
    expect(notices.pop()!.text).toBe('选择文件失败：broken，改用普通文件选择');
    delete w.showOpenFilePicker;
    expect(await pickBackupFile()).toBeNull();
  });
});

describe('a remembered folder', () => {
  beforeAll(async () => {
    // What a stored handle reads back as when the platform can no longer use it.
    await putFolder({ kind: 'directory', name: '备份' });
    await loadFsDir();
  });

  test('is tried first; when it cannot be written the text goes to a download, with a warning', async () => {
    // `prepareSink` would swallow this error and answer `download`, so it is the `dir` expectation
    // below that proves the dialog stayed shut.
    w.showSaveFilePicker = () => {
      throw new Error('the dialog must not open while the folder is usable');
    };
    const target = await prepareSink('歌单.json');
    // The stored plain object has no `queryPermission`, which `folderGranted` takes as permission.
    // The missing `getFileHandle` is noticed only when `writeSink` calls it.
    expect(target).toEqual({ kind: 'dir' });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const out = await writeSink(target, '{}', '歌单.json');
    click.mockRestore();
    expect(out).toEqual({ mode: 'downloaded', name: '歌单.json' });
    // The middle of the notice is the browser's own error text, so only the wording around it is
    // fixed.
    expect(notices[0].text).toMatch(/^写入备份文件夹失败：.*，改用下载$/);
  });
});
