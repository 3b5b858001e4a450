// Small DOM helpers shared by every screen: lookup and text, escaping, the notice line and
// modal dialogs.
import { COLORS } from './shell_defaults';
import { makeToast } from '../../kit/notice';

export { esc } from '../../kit/escape';

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** Palette colour for a tile name: 31-hash over UTF-16 units, unsigned 32-bit. */
export function colorOf(name: string): string {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) >>> 0;
  return COLORS[h % COLORS.length];
}

/** Sets the text of the element with this id, when the page has it. */
export function setText(id: string, value: string): void {
  const el = $(id);
  if (el) el.textContent = value;
}

export const TOAST_MS = 1600;

/**
 * One notice line; a new message replaces the shown one and restarts its time. A
 * "warn" notice (stored data that could not be read) holds the line for its time
 * against the plain notice of whatever action is under way.
 */
export const toast = makeToast({ ms: TOAST_MS, holdKinds: ['warn'] });

// Modal layers: an element with class "modal" whose first child is the dialog box.
// A tap on the layer beside the box closes it.
const closeHandlers = new Map<string, () => void>();

export function openModal(id: string, onClose?: () => void): void {
  const el = $(id);
  if (!el) return;
  if (onClose) closeHandlers.set(id, onClose);
  el.classList.add('open');
}

export function closeModal(id: string): void {
  const el = $(id);
  if (!el || !el.classList.contains('open')) return;
  el.classList.remove('open');
  const fn = closeHandlers.get(id);
  closeHandlers.delete(id);
  if (fn) fn();
}

/** Binds the tap-beside-to-close rule on every modal layer present in the page. */
export function bindModals(): void {
  document.querySelectorAll<HTMLElement>('.modal').forEach((layer) => {
    if (layer.dataset.bound) return;
    layer.dataset.bound = '1';
    layer.addEventListener('click', (e) => {
      if (e.target === layer) closeModal(layer.id);
    });
    layer.querySelectorAll<HTMLElement>('[data-close]').forEach((b) =>
      b.addEventListener('click', () => closeModal(layer.id)),
    );
  });
}

/** Enter that submits: not the Enter that commits an input method's composition
 *  (pinyin and other IMEs report it as Enter while composing, key code 229). */
export function isSubmitKey(e: Event): boolean {
  const k = e as KeyboardEvent;
  return k.key === 'Enter' && !k.isComposing && k.keyCode !== 229;
}
