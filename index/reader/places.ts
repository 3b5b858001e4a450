// Where each book was last read, so that a book opened again — from the shelf, or the
// same chapter delivered by the host after the app was closed — opens at the line the
// reader left, not at its first page. The host keeps a local book's chapter only; the
// line within it is the page's own, one small map per user beside the shell record,
// holding the books read last.
import { R, isSwipe, chapterCount, chapterTitle } from './state';
import { pageBlocks, pagePlace, readerBody } from './pages';
import { blocksOf, posOf, placeOfPos } from './blocks';
import { scrollPlace, type ScrollPlace } from './scroll';
import { curBookId } from './marks';
import { lsGet, lsSet } from '../../kit/local_store';
import { getBaseKey, setAside } from '../shell/shell_store';
import { isRecord } from '../shell/values';
import { currentScreen } from '../shell/nav';
import { SCREENS } from '../shell/screens';

/**
 * A book's reading place: its chapter (index, title and length in characters) and the
 * characters before the line.
 */
type ReadPlace = { ci: number; ch: string; len: number; pos: number; t: number };

const PLACES_MAX = 40;
const PLACE_SAVE_MS = 400;
const placesKey = (): string => getBaseKey() + '_rd_places';

function readPlace(v: unknown): ReadPlace | null {
  if (!isRecord(v)) return null;
  const { ci, ch, len, pos, t } = v;
  if (typeof ci !== 'number' || !(ci >= 0) || typeof pos !== 'number' || !(pos >= 0)) return null;
  return {
    ci: Math.floor(ci),
    ch: typeof ch === 'string' ? ch : '',
    len: Number(len) || 0,
    pos: Math.floor(pos),
    t: Number(t) || 0,
  };
}

// The stored map, or null when what is stored cannot be read and cannot be set aside
// (it must then stay as it is).
function readAll(): Record<string, ReadPlace> | null {
  const key = placesKey();
  const text = lsGet(key);
  if (text === null) return {};
  let v: unknown = null;
  try {
    v = JSON.parse(text);
  } catch {}
  if (!isRecord(v)) return setAside(key, text) ? {} : null;
  const out: Record<string, ReadPlace> = {};
  for (const [id, p] of Object.entries(v)) {
    const place = readPlace(p);
    if (place) out[id] = place;
  }
  return out;
}

/** Keeps a book's place; the oldest books beyond the limit are forgotten. */
function savePlace(id: string, place: ReadPlace): boolean {
  const all = readAll();
  if (!all) return false;
  all[id] = place;
  const ids = Object.keys(all);
  if (ids.length > PLACES_MAX) {
    ids.sort((a, b) => all[b].t - all[a].t);
    for (const old of ids.slice(PLACES_MAX)) delete all[old];
  }
  return lsSet(placesKey(), JSON.stringify(all));
}

/** The line at the top of the screen now, as a place of the current book. */
function placeNow(): ReadPlace | null {
  if (!R.novel) return null;
  if (isSwipe()) {
    const body = readerBody();
    const at = body ? scrollPlace(body) : null;
    if (!at || !(at.ci >= 0 && at.ci < chapterCount())) return null;
    const bl = blocksOf(at.ci);
    return { ci: at.ci, ch: chapterTitle(at.ci), len: bl.total, pos: posOf(bl, at), t: Date.now() };
  }
  const bl = pageBlocks();
  if (!bl || bl.gen !== R.gen || bl.ci !== R.ci) return null;
  return { ci: R.ci, ch: chapterTitle(R.ci), len: bl.total, pos: posOf(bl, pagePlace()), t: Date.now() };
}

let saveTimer: ReturnType<typeof setTimeout> | undefined;
// The user the move was noted for: a save due after a change of user is dropped.
let notedFor = '';

function saveNow(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = undefined;
  const p = notedFor === placesKey() ? placeNow() : null;
  if (p) savePlace(curBookId(), p);
}

/** Notes that the reader moved (a page shown, the scroll moved); saved shortly after. */
export function noteReadingPlace(): void {
  if (currentScreen() !== SCREENS.reader || !R.novel) return;
  notedFor = placesKey();
  if (!saveTimer) saveTimer = setTimeout(saveNow, PLACE_SAVE_MS);
}

/** Saves a move still waiting (the page is being hidden or left). */
export function flushReadingPlace(): void {
  if (saveTimer) saveNow();
}

/**
 * Where the book now current was left: its chapter and line, when that chapter is in
 * this object (a local book's by index, a web chapter's by title) and its text is as
 * long as it was. Null for a book not read before.
 */
export function resumePlace(): ScrollPlace | null {
  if (!R.novel) return null;
  const all = readAll();
  const p = all && all[curBookId()];
  if (!p) return null;
  const local = R.novel.local;
  const ci = local ? (p.ci < chapterCount() ? p.ci : -1) : p.ch ? R.titles.indexOf(p.ch) : -1;
  if (ci < 0) return null;
  const bl = blocksOf(ci);
  // Another text under the same names: a local book still opens at its chapter.
  if (bl.total !== p.len || p.pos >= bl.total) return local ? { ci, b: 0, off: 0 } : null;
  return { ci, ...placeOfPos(bl, p.pos) };
}
