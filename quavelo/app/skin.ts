// Colour skins; the style sheet switches its variable set by the key on the body.
import { state, on, setSetting, savePrefs } from '../core/engine';

const SKINS = ['classic', 'mecha', 'punk', 'autumn', 'pink'] as const;
const SKIN_CN: Record<string, string> = {
  classic: '经典蓝',
  mecha: '极客绿',
  punk: '暗夜紫',
  autumn: '暖阳橙',
  pink: '樱花粉',
};

function known(key: string): string {
  return (SKINS as readonly string[]).indexOf(key) >= 0 ? key : 'classic';
}

function show(key: string): void {
  for (const k of SKINS) document.body.classList.toggle('skin-' + k, k === key);
  document.body.setAttribute('data-skin', key);
  const sel = document.getElementById('skinSel') as HTMLSelectElement | null;
  if (sel) sel.value = key;
  // The browser's own bar (and an installed player's window) takes the skin's chrome colour.
  try {
    const meta = document.querySelector('meta[name="theme-color"]');
    const chrome = getComputedStyle(document.body).getPropertyValue('--chrome').trim();
    if (meta && chrome) meta.setAttribute('content', chrome);
  } catch {}
}

/** Sets the skin (unknown keys become "classic") and saves the settings. */
export function setSkin(key: string): void {
  setSetting('skin', known(key));
  savePrefs();
}

export function bindSkin(): void {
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
  // A profile's skin (stored by an older version, or edited) may be unknown: it shows, and is kept, as "classic".
  on('settings', (e) => {
    if (e.keys.indexOf('skin') < 0) return;
    const k = known(state.skin);
    if (k !== state.skin) return setSetting('skin', k);
    show(k);
  });
}
