// The save layer for files the player writes (playlists, the source list,
// downloaded tracks). In a browser, in order of preference: the remembered folder
// (a directory handle kept in the database "quavelo_fs"), the platform's save
// dialog, a plain download. In the app: the device's documents folder through the
// file-system plug-in, else the app's cache folder handed to the share sheet.
//
//   prepareSink(name) ──> { kind: dir | handle | cancel | download }   (asked during the click)
//   writeSink(target, text, name) ──> { mode: dir | saved | cancel | downloaded | blocked }
//   pickBackupFile() ──> { file, name } | { cancel } | null (no dialog: use the hidden chooser)
//   appSaveFile(name, data, titles) ──> { mode: documents | shared | shareCancel | shareFailed | failed }
import { toast } from '../core/engine';
import { isApp, plugin } from '../core/platform';

const FS_DB = 'quavelo_fs';
const FS_STORE = 'kv';
const DIR_KEY = 'quavelo_backup_dir_v1';
const PICKER_ID = 'quavelo-backup';
const JSON_TYPES = [{ description: 'JSON 备份', accept: { 'application/json': ['.json'] } }];
const REVOKE_MS = 60000;

export type SinkTarget =
  { kind: 'dir' } | { kind: 'handle'; handle: any } | { kind: 'cancel' } | { kind: 'download' };
export type WriteOutcome =
  | { mode: 'dir'; dirName: string; name: string }
  | { mode: 'saved' | 'cancel' | 'downloaded' | 'blocked'; name: string };

let fsDir: any = null;

function message(e: unknown): string {
  return e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : String(e);
}

/** A dialog the user closed (or a write the user stopped). */
function aborted(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as Error).name === 'AbortError';
}

/** The remembered folder, once at start: a stored directory handle, if any. Never throws. */
export function loadFsDir(): Promise<void> {
  return new Promise((done) => {
    const finish = (v?: any) => {
      if (v && typeof v === 'object' && v.kind === 'directory') fsDir = v;
      done();
    };
    try {
      const idb = (window as any).indexedDB;
      if (!idb) return finish();
      const req = idb.open(FS_DB, 1);
      req.onupgradeneeded = () => {
        try {
          if (!req.result.objectStoreNames.contains(FS_STORE)) req.result.createObjectStore(FS_STORE);
        } catch {}
      };
      req.onerror = () => finish();
      req.onblocked = () => finish();
      req.onsuccess = () => {
        const db = req.result;
        try {
          const get = db.transaction(FS_STORE, 'readonly').objectStore(FS_STORE).get(DIR_KEY);
          get.onsuccess = () => {
            db.close();
            finish(get.result);
          };
          get.onerror = () => {
            db.close();
            finish();
          };
        } catch {
          db.close();
          finish();
        }
      };
    } catch {
      finish();
    }
  });
}

/** Starts a browser download of a blob or data address; false when the platform cannot (opened instead). */
export function download(url: string, name: string): boolean {
  try {
    const a = document.createElement('a');
    if (!('download' in a)) {
      window.open(url, '_blank', 'noopener');
      return false;
    }
    a.href = url;
    a.download = name || 'download';
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    if (url.indexOf('blob:') === 0) setTimeout(() => URL.revokeObjectURL(url), REVOKE_MS);
    return true;
  } catch {
    return false;
  }
}

async function folderGranted(dir: any): Promise<boolean> {
  if (typeof dir.queryPermission !== 'function') return true;
  let st: string;
  try {
    st = await dir.queryPermission({ mode: 'readwrite' });
  } catch {
    return true;
  }
  if (st === 'granted') return true;
  if (st !== 'prompt' || typeof dir.requestPermission !== 'function') return false;
  try {
    return (await dir.requestPermission({ mode: 'readwrite' })) === 'granted';
  } catch {
    return false;
  }
}

/** Where a file goes; asked while the click still counts as the user's, before the text is made. */
export async function prepareSink(name: string): Promise<SinkTarget> {
  if (fsDir) {
    if (await folderGranted(fsDir)) return { kind: 'dir' };
    toast('备份文件夹权限已失效，改用系统另存为', 'warn');
  }
  const w = window as any;
  if (typeof w.showSaveFilePicker === 'function') {
    try {
      const handle = await w.showSaveFilePicker({ suggestedName: name, id: PICKER_ID, types: JSON_TYPES });
      return { kind: 'handle', handle };
    } catch (e) {
      if (aborted(e)) return { kind: 'cancel' };
      // Refused (outside a secure context, for one): a plain download still works.
    }
  }
  return { kind: 'download' };
}

async function writeHandle(handle: any, text: string): Promise<void> {
  const w = await handle.createWritable();
  await w.write(new Blob([text], { type: 'application/json' }));
  await w.close();
}

function jsonDownload(text: string, name: string): WriteOutcome {
  let url: string;
  try {
    url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  } catch {
    return { mode: 'blocked', name };
  }
  return { mode: download(url, name) ? 'downloaded' : 'blocked', name };
}

export async function writeSink(target: SinkTarget, text: string, name: string): Promise<WriteOutcome> {
  if (target.kind === 'cancel') return { mode: 'cancel', name };
  if (target.kind === 'dir' && fsDir) {
    try {
      await writeHandle(await fsDir.getFileHandle(name, { create: true }), text);
      return { mode: 'dir', dirName: String(fsDir.name || ''), name };
    } catch (e) {
      toast('写入备份文件夹失败：' + message(e) + '，改用下载', 'warn');
    }
  } else if (target.kind === 'handle') {
    try {
      await writeHandle(target.handle, text);
      return { mode: 'saved', name: String(target.handle.name || name) };
    } catch (e) {
      if (aborted(e)) return { mode: 'cancel', name };
      toast('写入文件失败：' + message(e) + '，改用下载', 'warn');
    }
  }
  return jsonDownload(text, name);
}

/** One JSON file through the platform's open dialog; null without one (or when it failed). */
export async function pickBackupFile(): Promise<{ file: File; name: string } | { cancel: true } | null> {
  const w = window as any;
  if (typeof w.showOpenFilePicker !== 'function') return null;
  try {
    const opts: Record<string, unknown> = { multiple: false, id: PICKER_ID, types: JSON_TYPES };
    if (fsDir) opts.startIn = fsDir;
    const [h] = await w.showOpenFilePicker(opts);
    const file: File = await h.getFile();
    return { file, name: String(file.name || h.name || '') };
  } catch (e) {
    if (aborted(e)) return { cancel: true };
    toast('选择文件失败：' + message(e) + '，改用普通文件选择', 'warn');
    return null;
  }
}

// ── app mode: the file-system and share plug-ins

export type AppSave =
  | { mode: 'documents'; uri: string }
  | { mode: 'shared' }
  | { mode: 'shareCancel' }
  | { mode: 'shareFailed'; message: string }
  | { mode: 'failed'; message: string };

/** A plug-in call that reports its failure's message (the adapter's pluginCall hides it). */
async function appCall(
  name: string,
  method: string,
  arg: unknown,
): Promise<{ ok: true; value: any } | { ok: false; message: string; aborted: boolean }> {
  const p = plugin(name);
  if (!p || typeof p[method] !== 'function') return { ok: false, message: name + ' 不可用', aborted: false };
  try {
    return { ok: true, value: await p[method](arg) };
  } catch (e) {
    return { ok: false, message: message(e), aborted: aborted(e) };
  }
}

/** Both plug-ins the app's file export needs are there. */
export function appFilesUsable(): boolean {
  return isApp() && !!plugin('Filesystem') && !!plugin('Share');
}

/**
 * Writes a file in the app: text as UTF-8, a blob as base64. The public documents
 * folder first; where the system refuses that, the app's cache folder and the
 * share sheet, so the user can still save it where they like.
 */
export async function appSaveFile(
  name: string,
  data: string | { base64: string },
  dialogTitle: string,
): Promise<AppSave> {
  const body = typeof data === 'string' ? { data, encoding: 'utf8' } : { data: data.base64 };
  const doc = await appCall('Filesystem', 'writeFile', {
    path: name,
    directory: 'DOCUMENTS',
    recursive: true,
    ...body,
  });
  if (doc.ok) return { mode: 'documents', uri: String((doc.value && doc.value.uri) || '') };
  const cache = await appCall('Filesystem', 'writeFile', {
    path: name,
    directory: 'CACHE',
    recursive: true,
    ...body,
  });
  if (!cache.ok) return { mode: 'failed', message: cache.message };
  let uri = String((cache.value && cache.value.uri) || '');
  if (!uri) {
    const got = await appCall('Filesystem', 'getUri', { path: name, directory: 'CACHE' });
    uri = got.ok && got.value ? String(got.value.uri || '') : '';
  }
  const shared = await appCall('Share', 'share', { title: name, url: uri, dialogTitle });
  if (shared.ok) return { mode: 'shared' };
  if (shared.aborted || /cancel/i.test(shared.message)) return { mode: 'shareCancel' };
  return { mode: 'shareFailed', message: shared.message };
}
