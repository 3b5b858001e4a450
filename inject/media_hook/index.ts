// Media sniffer, injected by the host at document start, before any page script.
//
//   builtins (lang, dom, url: the browser's own functions, taken first)
//   fetch ─┐
//   XHR open ─┤
//   media src setter ─┼─> media_test (suffixes, hints, kind; resolved, http(s) only)
//   setAttribute ─┤            └─> media_list.report ─> __qvMedia (once each, ≤ 501,
//   addSourceBuffer ─┘ ("MSE:" + type)                  the newest of each kind kept)
//   resource timing ──> back-fill of what came before us
//
// Page globals: __qvHooked (installed), __qvMedia (the list the host reads). Whether
// it is installed is known from a symbol on the window, which page markup cannot forge.
import { claimInstall, defineProperty, setOwn } from '../builtins/lang';
import { startList } from './media_list';
import {
  backfill,
  hookFetch,
  hookMediaSrc,
  hookSetAttribute,
  hookSourceBuffer,
  hookXhr,
} from './media_hooks';

const HOOKS = [hookFetch, hookXhr, hookMediaSrc, hookSetAttribute, hookSourceBuffer, backfill];

function install(win: Window): void {
  if (!claimInstall(win, '__qvHooked')) return;
  try {
    setOwn(win, '__qvHooked', 1);
    // The list stays where the host reads it: a page cannot put another in its place.
    defineProperty(win, '__qvMedia', {
      value: startList(),
      writable: false,
      enumerable: true,
      configurable: false,
    });
  } catch {}
  // Each hook on its own: a page function that is missing or locked costs only its own hook.
  for (let i = 0; i < HOOKS.length; i++) {
    try {
      HOOKS[i](win);
    } catch {}
  }
}

try {
  install(window);
} catch {}
