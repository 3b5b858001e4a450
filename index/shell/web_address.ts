// Which addresses the shell hands to the host's browsing view and chapter loader: web
// pages only. A script or document address (javascript:, data:text/html, file:, an
// app's own scheme) from a stored tile, a history entry or a chapter's links would run
// or open as the page's own content; such a one is refused with a notice.

export const NOT_A_WEB_ADDRESS = '已拒绝打开：只能打开 http / https 网址';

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
