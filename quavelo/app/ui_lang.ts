// The interface language as the language module offers it to the player, for the
// texts that never pass through the page (native prompts and confirmations, markup
// drawn before the module sees it) and for the few the player writes in English itself.

/** The current language code, or '' before the language module has loaded. */
export function uiLang(): string {
  try {
    const f = (window as any).__qzLang;
    return typeof f === 'function' ? String(f()) : '';
  } catch {
    return '';
  }
}

/** A text in the interface language: its translation when there is one, else the text. */
export function uiText(s: string): string {
  try {
    const f = (window as any).__qzTr;
    if (typeof f === 'function') {
      const t = f(s);
      if (typeof t === 'string' && t) return t;
    }
  } catch {}
  return s;
}
