// LRC lyrics: the text of a .lrc file (or of a music service's lyric answer) read
// into timed lines. Shared by the player and the quick music page, so both read the
// same files the same way.
//
// A line counts when it carries a time tag "[m:s]", "[m:s.f]" or "[m:s:f]" (the
// last as some editors write hundredths); everything else — title, artist and
// offset tags, malformed tags, plain text — is no lyric line. Several time tags at
// the head of a line repeat its text at each time. Word-time tags "<m:s.f>" of
// karaoke files are timing, not text, and go.

export interface LrcLine {
  /** Seconds from the start, to the millisecond. */
  t: number;
  /** The line's text, trimmed; '' for a timed pause. */
  text: string;
  /** The translation paired with this line, '' when there is none. */
  tr: string;
}

const TIME_TAG = /\[(\d+):(\d+)(?:[.:](\d+))?\]/;
const NEXT_TAG = /\s*\[(\d+):(\d+)(?:[.:](\d+))?\]/y;
const WORD_TAG = /<\d+:\d+(?:[.:]\d+)?>/g;
const LINE_BREAK = /\r\n|\n|\r/;

function seconds(min: string, sec: string, frac: string | undefined): number {
  // The fraction is a decimal part of the seconds: ".5" is 500 ms, ".050" 50 ms.
  const s = Number(min) * 60 + Number(sec) + (frac ? Number('0.' + frac) : 0);
  return Math.round(s * 1000) / 1000;
}

/** Timed lines of an LRC text, sorted by time; lines of equal time keep the file's order. */
export function parseLrc(text: string | null | undefined): LrcLine[] {
  const out: LrcLine[] = [];
  if (typeof text !== 'string' || !text) return out;
  const rows = text.split(LINE_BREAK);
  const times: number[] = [];
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    if (row.indexOf('[') < 0) continue;
    const m = TIME_TAG.exec(row);
    if (!m) continue;
    times.length = 0;
    times.push(seconds(m[1], m[2], m[3]));
    let end = m.index + m[0].length;
    NEXT_TAG.lastIndex = end;
    for (let n = NEXT_TAG.exec(row); n; n = NEXT_TAG.exec(row)) {
      times.push(seconds(n[1], n[2], n[3]));
      end = NEXT_TAG.lastIndex;
    }
    let body = row.slice(end);
    if (body.indexOf('<') >= 0) body = body.replace(WORD_TAG, '');
    body = body.trim();
    for (let i = 0; i < times.length; i++) out.push({ t: times[i], text: body, tr: '' });
  }
  // Array sort is not stable on every old engine; the index breaks ties.
  const order = out.map((_, i) => i);
  order.sort((a, b) => out[a].t - out[b].t || a - b);
  return order.map((i) => out[i]);
}

/**
 * Lines with a translation text (a second LRC of the same time tags) paired in:
 * each line takes the next unused translation line of its time. Translation lines
 * without a match, and empty ones, are left out.
 */
export function withTranslation(lines: LrcLine[], translation: string | null | undefined): LrcLine[] {
  const tl = parseLrc(translation);
  if (!tl.length) return lines;
  const byTime = new Map<number, string[]>();
  for (const l of tl) {
    if (!l.text) continue;
    const list = byTime.get(l.t);
    if (list) list.push(l.text);
    else byTime.set(l.t, [l.text]);
  }
  return lines.map((l) => {
    const list = byTime.get(l.t);
    const tr = list && list.length ? list.shift()! : '';
    return tr && tr !== l.text ? { t: l.t, text: l.text, tr } : l;
  });
}

/** Index of the line playing at `pos` seconds: the last one at or before it, -1 before the first. */
export function lineAt(lines: LrcLine[], pos: number): number {
  let lo = 0;
  let hi = lines.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid].t <= pos) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
