// The reply formatter for a reply that grows while it streams. Formatting the whole
// reply on every frame costs time in its length; here each frame formats only the
// text after the last finished block, and the markup shown always equals `fmt` of
// the whole text so far.
//
// Why cutting is sound: apart from fenced code, every rule of `fmt` stays within a
// line (inline code, bold and headings never cross a line break, and a line break
// becomes a break of its own). Fences pair from left to right, each opener with the
// first fence after it, so a closed fence never changes when text is appended, and
// after an opener without a closing fence there are no fences at all. Hence
//   - text up to a line break that lies outside every closed fence, and before any
//     open fence, is finished: its markup never changes again;
//   - while a fence is open and no closed fence follows the finished text, every line
//     break is a cut as well, but only for as long as the fence stays open: those
//     lines are shown provisionally and formatted again once the fence closes.
// Text is formatted only from the last cut on, so a frame's cost is bounded by the
// new text and the line it continues.
import { fmt, stripMarks } from './fmt';

export type FmtStep = {
  /** Markup of text that is now finished; it follows the finished markup shown before. */
  done: string;
  /** The provisional markup shown so far is no longer right: remove it before adding `done`. */
  dropProvisional: boolean;
  /** Markup to add after the provisional markup shown so far. */
  provisional: string;
  /** Markup of the rest of the text; replaces the previous tail ('' when not asked for). */
  tail: string;
};

export type FmtStream = {
  /** Adds streamed text; cheap, formatting waits for `step`. */
  push(piece: string): void;
  /** Formats what `push` added since the last step; the tail too unless `tail` is false. */
  step(tail?: boolean): FmtStep;
};

const FENCE = '```';
const FENCE_LEN = FENCE.length;

export function createFmtStream(): FmtStream {
  // Only the unfinished text is kept (searching a string that grows by appending
  // would copy all of it on every step); every position below counts from its start.
  let src = '';
  /** [0, prov) is shown provisionally (an open fence follows). */
  let prov = 0;
  /** Where the next fence opener is looked for. */
  let scanFrom = 0;
  /** An opener whose closing fence has not arrived, or -1. */
  let openAt = -1;
  /** Where that opener's closing fence is looked for. */
  let closeFrom = 0;
  /** Closed fences in the unfinished text, as [start, end). */
  let fences: Array<[number, number]> = [];

  // Finds closing fences (and the openers after them) in the text added since the
  // last look; a fence can reach back two characters into text looked at before.
  function scanFences(): boolean {
    let closed = false;
    for (;;) {
      if (openAt < 0) {
        const i = src.indexOf(FENCE, scanFrom);
        if (i < 0) {
          scanFrom = Math.max(scanFrom, src.length - (FENCE_LEN - 1));
          return closed;
        }
        openAt = i;
        closeFrom = i + FENCE_LEN;
      }
      const j = src.indexOf(FENCE, closeFrom);
      if (j < 0) {
        closeFrom = Math.max(closeFrom, src.length - (FENCE_LEN - 1));
        return closed;
      }
      fences.push([openAt, j + FENCE_LEN]);
      closed = true;
      scanFrom = j + FENCE_LEN;
      openAt = -1;
    }
  }

  // The position after the last line break before `limit` that lies in no closed
  // fence, or 0.
  function lastCut(limit: number): number {
    let end = limit;
    for (let k = fences.length - 1; k >= -1; k--) {
      const from = k >= 0 ? fences[k][1] : 0;
      if (end > from) {
        const nl = src.lastIndexOf('\n', end - 1);
        if (nl >= from) return nl + 1;
      }
      if (k < 0) return 0;
      end = Math.min(end, fences[k][0]);
    }
    return 0;
  }

  // The finished text leaves the buffer.
  function drop(n: number): void {
    src = src.slice(n);
    prov = Math.max(0, prov - n);
    scanFrom = Math.max(0, scanFrom - n);
    if (openAt >= 0) {
      openAt -= n;
      closeFrom -= n;
    }
    fences = fences.filter((f) => f[0] >= n).map((f): [number, number] => [f[0] - n, f[1] - n]);
  }

  return {
    push(piece) {
      src += stripMarks(piece);
    },
    step(tail = true) {
      const closed = scanFences();
      const cut = lastCut(openAt < 0 ? src.length : openAt);
      const dropProvisional = prov > 0 && (closed || cut > 0);
      if (dropProvisional) prov = 0;
      let doneHtml = '';
      if (cut > 0) {
        doneHtml = fmt(src.slice(0, cut));
        drop(cut);
      }
      let provHtml = '';
      // Only an open fence with no closed fence before it in the unfinished text
      // leaves that text free of fences, where every line break is a cut.
      if (openAt >= 0 && !fences.length) {
        const nl = src.lastIndexOf('\n');
        if (nl + 1 > prov) {
          provHtml = fmt(src.slice(prov, nl + 1));
          prov = nl + 1;
        }
      }
      return {
        done: doneHtml,
        dropProvisional,
        provisional: provHtml,
        tail: tail ? fmt(src.slice(prov)) : '',
      };
    },
  };
}
