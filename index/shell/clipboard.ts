// Putting text on the clipboard: through the host when it offers `copyText` (the
// web view's own clipboard is often missing for pages loaded from files), else
// through the page's asynchronous clipboard.
import { native, hostHas, hostTry } from './host_bridge';

/** Host copy: true when the host took the text (offered and did not throw). */
export function hostCopy(text: string): boolean {
  return native() && hostHas('copyText') && hostTry('copyText', text).ok;
}

/** Page clipboard: a promise of success, or null when the page has no clipboard. */
export function pageCopy(text: string): Promise<boolean> | null {
  let clip: { writeText?: (t: string) => Promise<void> } | undefined;
  try {
    clip = navigator.clipboard;
  } catch {
    clip = undefined;
  }
  if (!clip || typeof clip.writeText !== 'function') return null;
  try {
    return clip.writeText(text).then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

/** Either way: resolves true when the text reached a clipboard. */
export function copyAnyway(text: string): Promise<boolean> {
  if (hostCopy(text)) return Promise.resolve(true);
  return pageCopy(text) || Promise.resolve(false);
}
