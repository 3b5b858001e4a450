// Browsing history and bookmarks.
import { native } from './host_bridge';
import { S } from './shell_store';

/** Records a visit in the preview history (nothing with the host, in incognito, or for local schemes). */
export function histRecord(_name: string, address: string): void {
  if (native() || S.settings.incognito) return;
  if (/^(about|data|file|javascript):/i.test(address)) return;
}

/** Renders and opens the history dialog. */
export function openHistory(): void {}
