// The page-global list the host reads, and the one way into it.
//
// The list holds at most 501 entries, oldest first. A page that floods it (a long
// stream's segments, or junk set on purpose) must not push the real stream out, so
// when it is full a new address takes the place of the oldest entry of the weakest
// kind that is no stronger than its own (kinds: stream manifests and media source
// markers, then whole files, then segments and hinted addresses); when every entry is
// stronger, the new address is dropped. So the newest addresses of each kind stay,
// and what looks most like media stays longest.
import { dict } from '../builtins/lang';
import { MEDIA_LIST_SIZE } from './media_tables';
import { MANIFEST, type MediaKind } from './media_test';

export type MediaType = 'fetch' | 'xhr' | 'media.src' | 'attr' | 'data-attr' | 'mse' | 'perf';
export type MediaEntry = { url: string; type: MediaType };

let list: MediaEntry[] = [];
/** The kind of each entry, at the same place. */
let kinds: MediaKind[] = [];
/** The addresses now listed. */
let seen = dict<1>();

/** Starts a fresh list; the caller puts it where the host reads it. */
export function startList(): MediaEntry[] {
  list = [];
  kinds = [];
  seen = dict();
  return list;
}

/** The place of the oldest entry of the weakest kind no stronger than `kind`, or -1. */
function giveWay(kind: MediaKind): number {
  let at = -1;
  let weakest = kind - 1;
  for (let i = 0; i < kinds.length; i++) {
    if (kinds[i] > weakest) {
      weakest = kinds[i];
      at = i;
    }
  }
  return at;
}

function removeAt(i: number): void {
  delete seen[list[i].url];
  for (let j = i; j + 1 < list.length; j++) {
    list[j] = list[j + 1];
    kinds[j] = kinds[j + 1];
  }
  list.length--;
  kinds.length--;
}

/** Records one absolute address (or a media source marker) once, oldest first, within the limit. */
export function report(url: string, type: MediaType, kind: MediaKind): void {
  if (url === '' || seen[url] === 1) return;
  if (list.length >= MEDIA_LIST_SIZE) {
    const at = giveWay(kind);
    if (at < 0) return;
    removeAt(at);
  }
  seen[url] = 1;
  list[list.length] = { url, type };
  kinds[kinds.length] = kind;
}

/** A marker that the page streams through media source extensions, as strong as a manifest. */
export function reportSourceBuffer(type: unknown): void {
  report('MSE:' + (typeof type === 'string' ? type : ''), 'mse', MANIFEST);
}
