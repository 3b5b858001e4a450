// Audio files dropped anywhere on the player window join the current playlist.
import { addLocalFiles } from '../library/playlists';

export function bindFileDrop(): void {
  const target = document.getElementById('player') || document.body;
  const hasFiles = (e: DragEvent) => {
    try {
      return !!e.dataTransfer && Array.from(e.dataTransfer.types || []).indexOf('Files') >= 0;
    } catch {
      return false;
    }
  };
  target.addEventListener('dragover', (e) => {
    // Otherwise the browser opens the dropped file in place of the player.
    e.preventDefault();
    if (hasFiles(e) && e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  });
  target.addEventListener('drop', (e) => {
    e.preventDefault();
    const files = e.dataTransfer && e.dataTransfer.files;
    if (files && files.length) addLocalFiles(files);
  });
}
