// Merging two versions of the store that grew apart: what this tab holds and what
// another tab (or the native copy) saved, judged against the version both started
// from. Additions of either side survive, a removal made on one side is carried
// over to the other, and where one side edited what the other removed, the edit
// wins, so nothing a user made is lost. Lists merge element by element (tracks by
// `trackKey`), playlists by name, profiles by name; any other field takes the side
// that changed it, else the other side's value.
import type { Playlist, Profile, Store, Track } from './records';

/** Same song: the lookup id when there is one, else a local file's name and artist, else the address or title. */
export function trackKey(t: Track): string {
  const id = t.meta && typeof t.meta.id === 'string' ? t.meta.id : '';
  if (id) return 'I:' + id + '|' + t.name;
  if (t.kind === 'local') return 'L:' + t.name + '|' + (t.art || '');
  return 'O:' + (t.url || t.name);
}

function counts<T>(list: readonly T[], key: (x: T) => string): Map<string, number> {
  const m = new Map<string, number>();
  for (const x of list) {
    const k = key(x);
    m.set(k, (m.get(k) || 0) + 1);
  }
  return m;
}

export interface ListMergeOptions<T> {
  /** Additions of the other side go first (lists kept newest first), else last. */
  theirsFirst?: boolean;
  /** An element of `mine` that stays whatever the other side did (the track that plays here). */
  keep?: T | null;
}

/**
 * Three-way merge of a list. Starts from `mine` (its order and its elements), drops
 * what the other side removed since `base`, and adds what it added; an addition both
 * sides made is kept once. `base` null means no common version: a union.
 */
export function mergeList<T>(base: readonly T[] | null, mine: readonly T[], theirs: readonly T[], key: (x: T) => string, opts: ListMergeOptions<T> = {}): T[] {
  const b = counts(base || [], key);
  const m = counts(mine, key);
  const t = counts(theirs, key);
  const removed = new Map<string, number>();
  for (const [k, n] of b) removed.set(k, Math.max(0, n - (t.get(k) || 0)));
  const out: T[] = [];
  for (const x of mine) {
    const k = key(x);
    const r = removed.get(k) || 0;
    if (r > 0 && x !== opts.keep) {
      removed.set(k, r - 1);
      continue;
    }
    out.push(x);
  }
  const added = new Map<string, number>();
  for (const [k, n] of t) {
    const theirAdds = n - (b.get(k) || 0);
    const myAdds = Math.max(0, (m.get(k) || 0) - (b.get(k) || 0));
    added.set(k, Math.max(0, theirAdds - myAdds));
  }
  const adds: T[] = [];
  for (const x of theirs) {
    const k = key(x);
    const a = added.get(k) || 0;
    if (a > 0) {
      added.set(k, a - 1);
      adds.push(x);
    }
  }
  return opts.theirsFirst ? adds.concat(out) : out.concat(adds);
}

/** What this tab keeps whatever the other side did: its profile, playlist and track on screen. */
export interface Pinned {
  profile: string;
  playlist?: Playlist;
  track?: Track;
}

/** The form in which two versions of a record are compared (what would be stored, keys sorted). */
export type Canon = (v: unknown) => string;

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const LISTS = ['plists', 'favs', 'recent'];
const RECENT_MAX = 50;

function pick(has: boolean, b: unknown, m: unknown, t: unknown, canon: Canon): unknown {
  if (!has) return t !== undefined ? t : m;
  return canon(m) !== canon(b) ? m : t;
}

// Playlists have no identity but their name; the n-th playlist of a name matches the
// n-th of that name on the other side.
function byName(pls: readonly Playlist[]): Map<string, Playlist> {
  const seen = new Map<string, number>();
  const out = new Map<string, Playlist>();
  for (const pl of pls) {
    const n = seen.get(pl.name) || 0;
    seen.set(pl.name, n + 1);
    out.set(n + '#' + pl.name, pl);
  }
  return out;
}

function mergePlaylists(b: Playlist[] | null, m: Playlist[], t: Playlist[], pin: Pinned | null, canon: Canon): Playlist[] {
  const bm = b ? byName(b) : null;
  const mm = byName(m);
  const tm = byName(t);
  const out: Playlist[] = [];
  for (const [k, mine] of mm) {
    const base = bm ? bm.get(k) : undefined;
    const theirs = tm.get(k);
    if (theirs) {
      mine.tracks = mergeList(base ? base.tracks : null, mine.tracks, theirs.tracks, trackKey, { keep: pin && pin.playlist === mine ? pin.track : null });
      out.push(mine);
    } else if (!(base && canon(base.tracks) === canon(mine.tracks) && !(pin && pin.playlist === mine))) out.push(mine);
  }
  for (const [k, theirs] of tm) {
    if (mm.has(k)) continue;
    const base = bm ? bm.get(k) : undefined;
    if (!(base && canon(base.tracks) === canon(theirs.tracks))) out.push(theirs);
  }
  return out;
}

function mergeProfile(b: Profile | null, m: Profile, t: Profile, pin: Pinned | null, canon: Canon): void {
  const mr = m as unknown as Record<string, unknown>;
  const tr = t as unknown as Record<string, unknown>;
  const br = b as unknown as Record<string, unknown> | null;
  // The profile on screen keeps its own settings: they are this tab's working copy.
  if (!pin) {
    const keys = Object.keys(mr).concat(Object.keys(tr).filter((k) => !own(mr, k)));
    for (const k of keys) {
      if (LISTS.indexOf(k) >= 0) continue;
      const v = pick(!!br, br ? br[k] : undefined, mr[k], tr[k], canon);
      if (v === undefined) delete mr[k];
      else mr[k] = v;
    }
  }
  m.plists = mergePlaylists(b ? b.plists : null, m.plists, t.plists, pin, canon);
  m.favs = mergeList(b ? b.favs : null, m.favs, t.favs, trackKey, { theirsFirst: true });
  m.recent = mergeList(b ? b.recent : null, m.recent, t.recent, trackKey, { theirsFirst: true }).slice(0, RECENT_MAX);
}

function put(o: Record<string, Profile>, name: string, p: Profile): void {
  Object.defineProperty(o, name, { value: p, enumerable: true, writable: true, configurable: true });
}

/**
 * Merges `theirs` into `mine` (changed in place; its records are kept where they
 * match, so what plays and what an undo refers to stay the same objects). Every
 * document is a repaired one. `base` null: no common version, a union in which the
 * other side's settings win (it holds the older, real data).
 */
export function mergeStores(base: Store | null, mine: Store, theirs: Store, pin: Pinned, canon: Canon): void {
  const bp = base ? base.profiles : null;
  const mp = mine.profiles;
  const tp = theirs.profiles;
  const out: Record<string, Profile> = {};
  for (const name of Object.keys(mp)) {
    const b = bp && own(bp, name) ? bp[name] : null;
    const pinned = name === pin.profile ? pin : null;
    if (own(tp, name)) {
      mergeProfile(b, mp[name], tp[name], pinned, canon);
      put(out, name, mp[name]);
    } else if (pinned || !b || canon(b) !== canon(mp[name])) put(out, name, mp[name]);
  }
  for (const name of Object.keys(tp)) {
    if (own(mp, name)) continue;
    const b = bp && own(bp, name) ? bp[name] : null;
    if (!b || canon(b) !== canon(tp[name])) put(out, name, tp[name]);
  }
  mine.profiles = out;
  // Each tab opens its own profile; a union starts where the other side was.
  if (!base && own(out, theirs.current)) mine.current = theirs.current;
}
