// The user panel, opened from the title bar's user button: a modal layer whose
// sections are filled by the modules that own them (here the cache management
// block, drawn at once and again after a recount each time the panel opens).
import { bindCacheUI, refreshCacheUIAsync } from './cache_panel';
import { $ } from './dom';

let layer: HTMLElement | null = null;

function close(): void {
  if (layer) layer.hidden = true;
}

export function openUserPanel(): void {
  if (!layer) return;
  layer.hidden = false;
  void refreshCacheUIAsync();
}

function onKey(e: KeyboardEvent): void {
  if (e.key === 'Escape' && layer && !layer.hidden) close();
}

export function bindUserPanel(): void {
  layer = document.createElement('div');
  layer.className = 'modal-layer';
  layer.id = 'userPanel';
  layer.hidden = true;
  layer.innerHTML =
    '<div class="dlg user-dlg" role="dialog" aria-modal="true"><button type="button" class="dlg-x" data-act="close" title="关闭">×</button>' +
    '<div class="dlg-t">用户档案</div><div class="dlg-sub">本机保存·无需密码</div>' +
    '<section class="up-sec" id="userCacheSec"></section></div>';
  layer.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t === layer || t.closest('[data-act="close"]')) close();
  });
  document.addEventListener('keydown', onKey);
  ($('modalRoot') || document.body).appendChild(layer);
  bindCacheUI(layer.querySelector('#userCacheSec') as HTMLElement);
  $('userBtn')?.addEventListener('click', openUserPanel);
}
