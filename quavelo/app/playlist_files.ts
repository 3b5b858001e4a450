// The playlist panel's "导出歌单" and "导入歌单" buttons. Import asks the
// platform's open dialog first and falls back to a hidden chooser for .json files;
// each button stays disabled while its work runs.
import { toast } from '../core/engine';
import { exportPlaylist, importPlaylistFile } from '../library/playlist_io';
import { pickBackupFile } from '../library/save_file';
import { whileBusy } from './dom';

let chooser: HTMLInputElement | null = null;

function hiddenChooser(): HTMLInputElement {
  if (chooser) return chooser;
  chooser = document.createElement('input');
  chooser.type = 'file';
  chooser.accept = '.json,application/json';
  chooser.hidden = true;
  chooser.id = 'plFileInput';
  document.body.appendChild(chooser);
  chooser.addEventListener('change', () => {
    const f = chooser!.files && chooser!.files[0];
    chooser!.value = '';
    const b = document.getElementById('plImport') as HTMLButtonElement | null;
    if (f && b) void whileBusy(b, () => importPlaylistFile(f, f.name));
  });
  return chooser;
}

async function importFlow(): Promise<void> {
  // Without the open dialog the chooser opens at once, while the click still counts.
  if (typeof (window as any).showOpenFilePicker !== 'function') return hiddenChooser().click();
  const picked = await pickBackupFile();
  if (picked && 'cancel' in picked) return toast('已取消选择文件', 'warn');
  if (picked) {
    await importPlaylistFile(picked.file, picked.name);
    return;
  }
  hiddenChooser().click();
}

/** Shows and binds the two buttons (they are in the playlist panel's markup). */
export function bindPlaylistFiles(): void {
  const exp = document.getElementById('plExport') as HTMLButtonElement | null;
  const imp = document.getElementById('plImport') as HTMLButtonElement | null;
  if (exp) {
    exp.hidden = false;
    exp.title = '把当前歌单存成 JSON 文件（本地歌曲会一起打包）';
    exp.addEventListener('click', () => void whileBusy(exp, exportPlaylist));
  }
  if (imp) {
    imp.hidden = false;
    imp.title = '从 JSON 歌单文件导入，追加到当前歌单';
    imp.addEventListener('click', () => void whileBusy(imp, importFlow));
  }
  hiddenChooser();
}
