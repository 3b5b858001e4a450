// "导出歌单" and "导入歌单": one playlist to a file and back. In the app the file
// goes to the documents folder, or through the share sheet where the system
// refuses that; in a browser through the save layer. An import appends to the
// current playlist and changes it only when the file yields a track.
import { currentPl, store, toast } from '../core/engine';
import { readFile } from '../core/util';
import { addTracks } from './playlists';
import { appFilesUsable, appSaveFile, prepareSink, writeSink } from './save_file';
import { buildPlaylistFile, parsePlaylistFile, PLAYLIST_FILE_MAX_BYTES, type PlaylistRead } from './playlist_file';
import { playlistFileName } from './file_names';

function message(e: unknown): string {
  return e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : String(e);
}

/** App mode; true when the export ended there (false: go on as in a browser). */
async function exportInApp(name: string, text: string): Promise<boolean> {
  const r = await appSaveFile(name, text, '导出歌单：' + name);
  if (r.mode === 'documents') toast('歌单已保存到手机 Documents 目录：' + name, 'ok');
  else if (r.mode === 'shared') toast('已调出分享面板，选择「保存到文件」即可存下 ' + name, 'ok');
  else if (r.mode === 'shareCancel') toast('已生成歌单文件 ' + name + '，但保存面板被关闭；可再点一次导出', 'warn');
  else if (r.mode === 'failed') toast('写入歌单文件失败：' + r.message, 'err');
  else {
    toast('分享失败：' + r.message + '，改用浏览器方式导出', 'warn');
    return false;
  }
  return true;
}

export async function exportPlaylist(): Promise<void> {
  try {
    const pl = currentPl();
    if (!pl || !pl.tracks.length) return toast('当前歌单是空的，先加几首歌', 'warn');
    const name = playlistFileName(store.current, pl.name);
    const build = () => buildPlaylistFile(store.current, pl, readFile);
    if (appFilesUsable() && (await exportInApp(name, await build()))) return;
    // The save target first: the save dialog must still count as the answer to the click.
    const target = await prepareSink(name);
    if (target.kind === 'cancel') return toast('已取消保存歌单', 'warn');
    const out = await writeSink(target, await build(), name);
    if (out.mode === 'cancel') toast('已取消保存歌单', 'warn');
    else if (out.mode === 'dir') toast('歌单已写入文件夹「' + out.dirName + '」：' + out.name, 'ok');
    else if (out.mode === 'saved') toast('歌单已保存：' + out.name, 'ok');
    else if (out.mode === 'downloaded') toast('歌单已导出到浏览器下载：' + out.name, 'ok');
    else toast('浏览器拦住了自动下载：可先「选择备份文件夹」再导出', 'err');
  } catch (e) {
    toast('导出歌单失败：' + message(e), 'err');
  }
}

/** Appends a file's tracks to the current playlist; the number added. */
export async function importPlaylistFile(file: Blob, fileName = ''): Promise<number> {
  const from = fileName ? '（' + fileName + '）' : '';
  try {
    if (file.size > PLAYLIST_FILE_MAX_BYTES) {
      toast('导入失败：歌单文件太大（超过 100 MB）' + from, 'err');
      return 0;
    }
    let text: string;
    try {
      text = await readFile(file, 'text');
    } catch {
      toast('读取文件失败', 'err');
      return 0;
    }
    const r: PlaylistRead = parsePlaylistFile(text);
    if (!r.ok) {
      toast(r.reason === 'tooBig' ? '导入失败：歌单文件太大（超过 100 MB）' + from : '导入失败：歌单文件格式不对' + from, 'err');
      return 0;
    }
    const added = addTracks(r.tracks);
    if (!added) return 0;
    const pl = added.pl;
    // A failed save has reported itself.
    if (added.saved) toast(
      '已导入 ' + r.tracks.length + ' 首到「' + pl.name + '」' + (fileName ? '（来自 ' + fileName + '）' : '') + (r.cut ? '；文件里的歌太多，只导入了前 ' + r.tracks.length + ' 首' : ''),
      'ok',
    );
    return r.tracks.length;
  } catch (e) {
    toast('导入失败：' + message(e), 'err');
    return 0;
  }
}
