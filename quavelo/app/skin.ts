// Colour skins; the style sheet switches its variable set by the key on the body.
import { uiPrefs, savePrefs } from '../core/store';
import { provide } from '../core/seams';

export const SKINS = ['classic', 'mecha', 'punk', 'autumn', 'pink'] as const;
export const SKIN_CN: Record<string, string> = {
  classic: '经典蓝',
  mecha: '极客绿',
  punk: '暗夜紫',
  autumn: '暖阳橙',
  pink: '樱花粉',
};

function show(key: string): void {
  for (const k of SKINS) document.body.classList.toggle('skin-' + k, k === key);
  document.body.setAttribute('data-skin', key);
  const sel = document.getElementById('skinSel') as HTMLSelectElement | null;
  if (sel) sel.value = key;
}

/** Sets the skin (unknown keys become "classic") and saves the settings. */
export function setSkin(key: string): void {
  const k = (SKINS as readonly string[]).indexOf(key) >= 0 ? key : 'classic';
  uiPrefs.skin = k;
  show(k);
  savePrefs();
}

export function initSkin(): void {
  const sel = document.getElementById('skinSel') as HTMLSelectElement | null;
  if (sel && !sel.options.length) {
    for (const k of SKINS) {
      const o = document.createElement('option');
      o.value = k;
      o.textContent = SKIN_CN[k];
      sel.appendChild(o);
    }
  }
  sel?.addEventListener('change', () => setSkin(sel.value));
  provide({
    applySkin: (key) => {
      const k = (SKINS as readonly string[]).indexOf(key) >= 0 ? key : 'classic';
      uiPrefs.skin = k;
      show(k);
    },
  });
}
