// The cover in the information window: a track's own address, the page-life cover
// cache, the embedded picture of a local file, or the first source that has one.
// Every update takes a request number; a result is used only if no later update began.
import type { Track } from '../core/records';
import { readLocalCover } from '../library/embedded_cover';
import { orderedSources, srcCover, type Source } from '../library/sources';
import { on } from '../core/engine';
import { $ } from './dom';
import { isMediaAddress } from '../../kit/web_address';

/** Where online covers are looked up: the pool in order, each asked for a 300-pixel picture. */
export interface CoverLookup {
  sources(): Source[];
  ask(src: Source, picId: string, size: number): Promise<string>;
}
const POOL: CoverLookup = { sources: orderedSources, ask: srcCover };

const coverCache = new Map<string, string>();
// Lookups under way by cover key: a refresh while one runs waits for it instead of
// asking every source again.
const pending = new Map<string, Promise<string>>();
let coverSeq = 0;
// Keys looked up without success since the last track load: refreshing the same track
// (play, pause, every step of hold-to-skip) does not read the file or ask every
// source again. A new load of a track asks afresh.
const misses = new Set<string>();

export function forgetCoverMisses(): void {
  misses.clear();
}

function coverKey(t: Track): string {
  const pic = t.meta && t.meta.picId;
  return pic ? 'p:' + pic : 'n:' + t.name + '|' + (t.art || '');
}

function img(): HTMLImageElement | null {
  return $('cover') as HTMLImageElement | null;
}

/** Square cover fitted to the information window (only while one is shown). */
function sizeCover(): void {
  const c = img();
  const box = $('infoWin');
  if (!c || !box || !c.classList.contains('show')) return;
  let h = 94;
  let w = 300;
  try {
    const cs = getComputedStyle(box);
    const ph = (parseFloat(cs.paddingTop) || 0) + (parseFloat(cs.paddingBottom) || 0);
    const pw = (parseFloat(cs.paddingLeft) || 0) + (parseFloat(cs.paddingRight) || 0);
    if (box.clientHeight > 0) h = box.clientHeight - ph;
    if (box.clientWidth > 0) w = box.clientWidth - pw;
  } catch {}
  if (h < 20 || w < 60) return;
  const size = Math.max(30, Math.min(h, Math.round(0.34 * w), 96));
  c.style.width = c.style.height = size + 'px';
}

function showCover(url: string): void {
  const c = img();
  if (!c) return;
  // Only pictures: a web address, an embedded picture's object URL or image data.
  if (!isMediaAddress(url, 'image')) return clearCover();
  c.onerror = () => clearCover();
  if (c.getAttribute('src') !== url) c.src = url;
  c.classList.add('show');
  $('infoWin')?.classList.add('has-pic');
  sizeCover();
}

function clearCover(): void {
  const c = img();
  if (!c) return;
  c.onerror = null;
  c.classList.remove('show');
  c.removeAttribute('src');
  $('infoWin')?.classList.remove('has-pic');
}

async function findCover(t: Track, from: CoverLookup): Promise<string> {
  if (t.kind === 'local' && t.file) return readLocalCover(t.file);
  const pic = t.meta && t.meta.picId;
  if (t.kind === 'online' && pic) {
    for (const src of from.sources()) {
      try {
        const url = await from.ask(src, pic, 300);
        if (url) return url;
      } catch {}
    }
  }
  return '';
}

export async function updateCover(t: Track | null | undefined, from: CoverLookup = POOL): Promise<void> {
  const seq = ++coverSeq;
  if (!t) return clearCover();
  if (t.coverUrl) return showCover(t.coverUrl);
  const key = coverKey(t);
  const known = coverCache.get(key);
  if (known) {
    if (t.kind !== 'local') t.coverUrl = known;
    return showCover(known);
  }
  // No picture of the previous track may stay while this one is looked up.
  clearCover();
  if (misses.has(key)) return;
  let job = pending.get(key);
  if (!job) {
    job = findCover(t, from).catch(() => '');
    pending.set(key, job);
    const done = job;
    void done.then(() => pending.get(key) === done && pending.delete(key));
  }
  const url = await job;
  if (!url) misses.add(key);
  if (seq !== coverSeq) return;
  if (!url) return clearCover();
  coverCache.set(key, url);
  // Local covers are object URLs of this page's life; only online covers are stored.
  if (t.kind !== 'local') t.coverUrl = url;
  showCover(url);
}

export function bindCover(): void {
  // A new load of a track asks afresh for a cover it did not find before.
  on('loadStart', forgetCoverMisses);
  window.addEventListener('resize', sizeCover);
  window.addEventListener('orientationchange', () => setTimeout(sizeCover, 180));
}
