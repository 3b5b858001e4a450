// The one-line notice every page shows in its `#toast` element. Each page makes its
// own with its duration; a page with kinds of notice ("ok", "warn", "err") marks
// the line with the class "t-" + kind, and may let some kinds hold the line so that
// a plain notice arriving meanwhile cannot hide them.

export interface NoticeOptions {
  /** How long a notice stays, in ms. */
  ms: number;
  /** The notice element's id. */
  id?: string;
  /** Kinds that hold the line for `ms` against plain notices. */
  holdKinds?: readonly string[];
}

export type Toast = ((message: string, kind?: string) => void) & {
  /** Forgets a held line (for tests). */
  reset(): void;
};

export function makeToast(opts: NoticeOptions): Toast {
  const id = opts.id || 'toast';
  const hold = opts.holdKinds || [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let holdUntil = 0;
  let kindClass = '';
  const show = (message: string, kind = ''): void => {
    const now = Date.now();
    if (!kind && now < holdUntil) return;
    const el = document.getElementById(id);
    if (!el) return;
    el.textContent = String(message);
    if (kindClass) el.classList.remove(kindClass);
    kindClass = kind ? 't-' + kind : '';
    if (kindClass) el.classList.add(kindClass);
    el.classList.add('show');
    if (hold.indexOf(kind) >= 0) holdUntil = now + opts.ms;
    if (timer) clearTimeout(timer);
    // A new notice replaces the shown one and restarts its time.
    timer = setTimeout(() => {
      el.classList.remove('show');
      if (kindClass) el.classList.remove(kindClass);
      kindClass = '';
    }, opts.ms);
  };
  return Object.assign(show, {
    reset: () => {
      holdUntil = 0;
    },
  });
}
