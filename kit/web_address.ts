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
