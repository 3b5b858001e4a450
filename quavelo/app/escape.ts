// The Escape key closes the topmost of the page's layers, and only that one. Every
// layer joins this one list with its rank; one key listener (capture phase, so it
// runs before any handler of the page's own elements) asks the layers in rank
// order and closes those of the first rank that has an open one. Layers of one rank
// never stack over each other (the ordinary dialogs), so all of that rank close.

/** Lower ranks are asked first: what lies on top of others comes first. */
export const ESC_RANK = {
  /** The full-screen spectrum / lyric view: it covers everything. */
  fullView: 10,
  /** The avatar crop dialog, above the user panel. */
  crop: 20,
  /** The confirmation dialog, above whatever asked. */
  confirm: 30,
  /** The row menu of the playlist. */
  rowMenu: 40,
  /** A dialog opened from another dialog (the lyric search over the lyric panel). */
  subDialog: 50,
  /** An edit field inside a dialog (the nickname field): Escape leaves the field, not the dialog. */
  field: 55,
  /** The ordinary dialogs and menus: help, charts, version, equaliser, sleep menu, user panel. */
  dialog: 60,
} as const;

interface Layer {
  rank: number;
  isOpen: () => boolean;
  close: () => void;
}

const layers: Layer[] = [];
let bound = false;

function isEscape(e: KeyboardEvent): boolean {
  return e.key === 'Escape' || e.key === 'Esc';
}

function open(l: Layer): boolean {
  try {
    return l.isOpen();
  } catch {
    return false;
  }
}

/** Closes the open layers of the first rank that has one; false when none is open. */
export function closeTopLayer(): boolean {
  let top = Infinity;
  for (const l of layers) if (l.rank < top && open(l)) top = l.rank;
  if (top === Infinity) return false;
  for (const l of layers.slice()) {
    if (l.rank !== top || !open(l)) continue;
    try {
      l.close();
    } catch {}
  }
  return true;
}

function onKey(e: KeyboardEvent): void {
  if (!isEscape(e) || !closeTopLayer()) return;
  e.preventDefault();
  e.stopImmediatePropagation();
}

/** Joins a layer to the Escape order; returns the function that takes it out again. */
export function onEscape(rank: number, isOpen: () => boolean, close: () => void): () => void {
  const l: Layer = { rank, isOpen, close };
  layers.push(l);
  if (!bound) {
    bound = true;
    document.addEventListener('keydown', onKey, true);
  }
  return () => {
    const i = layers.indexOf(l);
    if (i >= 0) layers.splice(i, 1);
  };
}
