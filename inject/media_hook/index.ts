// Media sniffer, injected by the host at document start, before any page script.
//
//   fetch ─┐
//   XHR open ─┤
//   media src setter ─┼─> media_test (suffixes, hints) ─> media_list.report ─> __qvMedia
//   setAttribute ─┤                                         (once each, ≤ 501)
//   addSourceBuffer ─┘ ("MSE:" + type)
//   resource timing ──> back-fill of what came before us
//
// Page globals: __qvHooked (installed), __qvMedia (the list the host reads).
import { startList } from './media_list';
import {
  backfill,
  hookFetch,
  hookMediaSrc,
  hookSetAttribute,
  hookSourceBuffer,
  hookXhr,
} from './media_hooks';

type MediaGlobals = { __qvHooked?: number; __qvMedia?: unknown };

function install(win: Window): void {
  const g = win as unknown as MediaGlobals;
  if (g.__qvHooked) return;
  g.__qvHooked = 1;
  g.__qvMedia = startList();
  // Each hook on its own: a page function that is missing or locked costs only its own hook.
  for (const hook of [hookFetch, hookXhr, hookMediaSrc, hookSetAttribute, hookSourceBuffer, backfill]) {
    try {
      hook(win);
    } catch {}
  }
}

try {
  install(window);
} catch {}
