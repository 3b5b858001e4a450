// Which addresses the shell hands to the host's browsing view and chapter loader: web
// pages only (`isWebAddress`). A script or document address from a stored tile, a
// history entry or a chapter's links is refused with this notice.
export { isWebAddress } from '../../kit/web_address';

export const NOT_A_WEB_ADDRESS = '已拒绝打开：只能打开 http / https 网址';
