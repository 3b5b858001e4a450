// Which addresses from outside a page may be handed on — to a browsing view, an
// audio element, a picture: web addresses only. A script or document address
// (javascript:, data:text/html, file:, an app's own scheme) would run or open as the
// page's own content.

/** An absolute http or https address, as written (any letter case of the scheme). */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return false;
  try {
    const u = new URL(address);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname;
  } catch {
    return false;
  }
}

/**
 * Text that names a place rather than a thing: a scheme with "//", a protocol-relative
 * "//…", or a scheme that carries content (javascript:, data:, blob:, …). Such text is
 * never an id, whatever it is used for.
 */
export function looksLikeAddress(text: string): boolean {
  return /^\s*(?:[a-z][a-z0-9+.-]*:\/\/|\/\/|(?:javascript|vbscript|data|blob|file|about):)/i.test(text);
}

/**
 * What an audio element may play or a picture show: a web address, or one the page
 * made itself — an object URL, or audio (picture) data. Services only ever hand on
 * web addresses; the rest is for the page's own files.
 */
export function isMediaAddress(address: unknown, kind: 'audio' | 'image'): address is string {
  if (isWebAddress(address)) return true;
  if (typeof address !== 'string') return false;
  const data = 'data:' + kind + '/';
  return /^blob:/i.test(address) || address.slice(0, data.length).toLowerCase() === data;
}
