// Saving a track's audio file. Never a fake file: the real audio already held from
// playback comes first (the track's own file, the memory layer, the cache element's
// downloaded file, a background download under way); only without it is a fresh
// address asked and fetched, and an answer that is not audio is refused.
import type { Track } from '../core/records';
import { toast } from '../core/engine';
import { readFile, withTimeout } from '../core/util';
import { cachePut, cacheGet, holdBlob } from '../core/mem_cache';
import { diskKey, diskPut } from '../core/disk_cache';
import { acceptAudio, fetchAudioBlob, looksLikeAudio } from '../core/blob_download';
import { effQuality } from '../core/quality';
import { els, hasBlobMark } from '../core/elements';
import { currentPl, state } from '../core/engine';
import { resolveOnlineUrl } from './search';
import { extForType, localFileName, trackFileBase } from './file_names';
import { appFilesUsable, appSaveFile, download } from './save_file';

export const RESOLVE_CAP_MS = 12000;
const MIN_BYTES = 1024;

function isPlaying(t: Track): boolean {
  const pl = currentPl();
  return !!pl && pl.tracks[state.track] === t;
}

/** The downloaded file the cache element plays, when it plays this track's. */
async function cacheElementFile(t: Track): Promise<Blob | null> {
  const el = els.audioO;
  if (!el || !isPlaying(t) || !hasBlobMark(el)) return null;
  const src = el.currentSrc || el.src || '';
  if (src.indexOf('blob:') !== 0) return null;
  try {
    const file = await (await fetch(src)).blob();
    return file.size > MIN_BYTES && looksLikeAudio(file) ? file : null;
  } catch {
    return null;
  }
}

/** Audio already at hand for an online track, held on the track when it was found elsewhere. */
async function heldAudio(t: Track): Promise<Blob | null> {
  const own = t.__blob || (t.url ? cacheGet(t.url) : null);
  if (own) return own;
  let file = await cacheElementFile(t);
  if (!file && t.__blobPending) {
    toast('这首歌正在缓存中，稍等…');
    const got = await t.__blobPending.catch(() => null);
    file = got && looksLikeAudio(got) ? got : null;
  }
  if (file) {
    t.__blob = file;
    holdBlob(t);
  }
  return file;
}

function base64Of(file: Blob): Promise<string> {
  return readFile(file).then((d) => d.slice(d.indexOf(',') + 1));
}

/**
 * Hands a file to the user: in the app into the documents folder (or through the
 * share sheet), in a browser as a download. False when it could not be saved.
 */
export async function saveAudioFile(file: Blob | string, name: string): Promise<boolean> {
  if (appFilesUsable()) {
    let data: string;
    try {
      data = typeof file === 'string' ? file.slice(file.indexOf(',') + 1) : await base64Of(file);
    } catch {
      toast('读取音频失败', 'err');
      return false;
    }
    const r = await appSaveFile(name, { base64: data }, '保存歌曲：' + name);
    if (r.mode === 'documents' || r.mode === 'shared') return true;
    if (r.mode === 'shareCancel') {
      toast('已生成 ' + name + '，但保存面板被关闭；可再点一次下载', 'warn');
      return false;
    }
    if (r.mode === 'failed') {
      toast('写入文件失败：' + r.message, 'err');
      return false;
    }
    // The share sheet failed: a browser download may still work.
  }
  let url: string;
  try {
    url = typeof file === 'string' ? file : URL.createObjectURL(file);
  } catch {
    return false;
  }
  return download(url, name);
}

async function downloadLocal(t: Track): Promise<void> {
  const base = trackFileBase(t.name);
  if (t.__blob) {
    if (await saveAudioFile(t.__blob, base + extForType(t.__blob.type))) toast('已下载「' + base + '」', 'ok');
    return;
  }
  let src: Blob | string | null = t.url || t.__b64 || null;
  if (!src && t.file) src = t.file;
  if (!src) return toast('本地文件已失效，请重新添加', 'err');
  const type = typeof src === 'string' ? (/^data:([^;,]*)/i.exec(src) || ['', ''])[1] : src.type;
  if (await saveAudioFile(src, localFileName(t.name, type))) toast('已下载「' + base + '」', 'ok');
}

/** The row's download button and the row menu's "下载". */
export async function downloadTrack(t: Track | null | undefined): Promise<void> {
  if (!t) return toast('没有可下载的歌曲', 'warn');
  if (t.kind === 'local') return downloadLocal(t);
  const base = trackFileBase(t.name);
  const held = await heldAudio(t);
  if (held && looksLikeAudio(held)) {
    if (await saveAudioFile(held, base + extForType(held.type))) toast('已下载「' + base + '」（用的是播放时缓存的音频）', 'ok');
    return;
  }
  toast('正在获取音频…');
  let addr = t.url || '';
  if (t.meta && t.meta.id) addr = (await withTimeout(resolveOnlineUrl(t), RESOLVE_CAP_MS, { url: t.url, hit: true })).url || addr;
  const got = /^https?:\/\//i.test(addr)
    ? await fetchAudioBlob(addr, (n, of) => {
        if (n > 1) toast('直连不通，正在换第 ' + (n - 1) + ' 个通道（共 ' + (of - 1) + ' 个）…');
      })
    : null;
  const file = got && got.size > MIN_BYTES ? await acceptAudio(got) : null;
  if (!file) {
    return toast(
      '下载失败：接口没有返回音频（链接可能已失效或需 VIP）。先完整播放一次这首歌，播放器会缓存真实音频，再点下载即可',
      'err',
    );
  }
  t.__blob = file;
  holdBlob(t);
  cachePut(addr, file);
  void diskPut(diskKey(t, effQuality()), file);
  if (await saveAudioFile(file, base + extForType(file.type))) {
    toast('已下载「' + base + '」（' + Math.round(file.size / 1024) + ' KB）', 'ok');
  }
}
