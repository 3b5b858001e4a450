// Turning pages and chapters: within the loaded object for local books, through the
// host's previous/next chapter links for web chapters.
import { R, hasChapters, isSwipe, isLocal, chapterCount } from './state';
import { turnPage } from './pages';
import { renderNovel, renderFromTop, reportProgress } from './render';
import { toast } from '../shell/dom';
import type { Spot } from './marks';
import { native, hostHas, hostCall } from '../shell/host_bridge';
import { isWebAddress, NOT_A_WEB_ADDRESS } from '../shell/web_address';

/** Makes chapter i current (clamped) and draws it from its top; a local book reports its progress. */
export function jumpToChapter(i: number): void {
  if (!hasChapters()) return;
  R.ci = Math.max(0, Math.min(chapterCount() - 1, Math.floor(i) || 0));
  // A chosen chapter opens at its top, even the one on screen already.
  renderFromTop();
  if (isLocal()) reportProgress();
}

/** How long a chapter asked of the host counts as on its way. */
export const CHAPTER_WAIT_MS = 10000;
// The chapter asked of the host and not come yet, and where to open it when it comes
// (a reading mark's page). Asking for it again (impatient taps) would bring it twice,
// and the second arrival would throw the reader back to its first page.
let pending: { link: string; at: number; spot: Spot | null } | null = null;

/**
 * Asks the host for the web chapter at link, once while it is on its way. A link that
 * is no web address is refused with a notice (false): it came from the page the host
 * extracted, or from a stored mark.
 */
export function askChapter(link: string, spot: Spot | null = null): boolean {
  if (!isWebAddress(link)) {
    toast(NOT_A_WEB_ADDRESS);
    return false;
  }
  if (pending && pending.link === link && Date.now() - pending.at < CHAPTER_WAIT_MS) {
    pending.spot = spot;
    return true;
  }
  pending = { link, at: Date.now(), spot };
  hostCall('openChapter', link);
  return true;
}

/** A chapter came from the host: the mark's place it should open at, if a mark asked. */
export function chapterArrived(): Spot | null {
  const spot = pending ? pending.spot : null;
  pending = null;
  return spot;
}

export function turnChapter(dir: number): void {
  if (isLocal()) {
    const to = R.ci + (dir < 0 ? -1 : 1);
    if (to < 0) return toast('已经是第一章');
    if (to >= chapterCount()) return toast('已经是最后一章');
    R.ci = to;
    renderNovel();
    reportProgress();
    return;
  }
  const link = dir < 0 ? R.nav.prev : R.nav.next;
  if (!link) return toast(dir < 0 ? '已经是第一章' : '本章没有下一章链接');
  if (!native() || !hostHas('openChapter')) return toast('真机可在阅读器内直接翻章');
  // Asked again while it is on its way, it is not sent twice; the notice still answers.
  if (askChapter(link)) toast(dir < 0 ? '正在加载上一章…' : '正在加载下一章…');
}

/** Tap mode: a page, or the chapter at a chapter's edge; swipe mode: the chapter. */
export function turnOrPage(dir: number): void {
  if (hasChapters() && !isSwipe() && turnPage(dir)) return;
  turnChapter(dir);
}
