// Some models write their reasoning into the reply itself, as "<think>…</think>"
// at its start (white space before it allowed). The splitter takes the streamed
// reply piece by piece and tells reasoning from answer, also when a tag is cut
// between two pieces: text that may still turn out to be a tag is held back until
// the next piece decides. Only a reply that opens with the tag has reasoning; a
// tag anywhere later is ordinary text.

export type ThinkSplit = { reasoning: string; answer: string };
export type ThinkSplitter = {
  feed(piece: string): ThinkSplit;
  /** The reply has ended: whatever was held back goes out as what it was. */
  end(): ThinkSplit;
};

const OPEN = '<think>';
const CLOSE = '</think>';
const LEADING_SPACE = /^\s+/;

/** Where the white space that ends `s.slice(0, end)` begins. */
function trimmedEnd(s: string, end: number): number {
  while (end > 0 && /\s/.test(s.charAt(end - 1))) end--;
  return end;
}

/** The length of the longest end of `s` that is the start of `tag`, shorter than the tag. */
function heldLength(s: string, tag: string): number {
  for (let n = Math.min(s.length, tag.length - 1); n > 0; n--) if (tag.startsWith(s.slice(-n))) return n;
  return 0;
}

export function createThinkSplitter(): ThinkSplitter {
  // lead: nothing but white space (or the start of the tag) so far; think: inside the
  // reasoning; after: just past the closing tag; answer: everything else.
  let state: 'lead' | 'think' | 'after' | 'answer' = 'lead';
  let held = '';
  let thoughtYet = false;

  const out = (reasoning: string, answer: string): ThinkSplit => ({ reasoning, answer });

  // White space at the end of what arrived is held too: before the closing tag it is dropped.
  function think(text: string): ThinkSplit {
    const s = held + text;
    const at = s.indexOf(CLOSE);
    let reasoning: string;
    if (at >= 0) {
      reasoning = s.slice(0, trimmedEnd(s, at));
      held = '';
    } else {
      const body = s.length - heldLength(s, CLOSE);
      const end = trimmedEnd(s, body);
      reasoning = s.slice(0, end);
      held = s.slice(end);
    }
    if (!thoughtYet) {
      reasoning = reasoning.replace(LEADING_SPACE, '');
      thoughtYet = reasoning !== '';
    }
    if (at < 0) return out(reasoning, '');
    state = 'after';
    return out(reasoning, after(s.slice(at + CLOSE.length)));
  }

  function after(text: string): string {
    const t = text.replace(LEADING_SPACE, '');
    if (t) state = 'answer';
    return t;
  }

  return {
    feed(piece) {
      const text = String(piece);
      if (state === 'answer') return out('', text);
      if (state === 'think') return think(text);
      if (state === 'after') return out('', after(text));
      const s = held + text;
      const lead = s.replace(LEADING_SPACE, '');
      if (lead.length < OPEN.length && OPEN.startsWith(lead)) {
        held = s;
        return out('', '');
      }
      held = '';
      if (lead.startsWith(OPEN)) {
        state = 'think';
        return think(lead.slice(OPEN.length));
      }
      state = 'answer';
      return out('', s);
    },
    end() {
      const rest = held;
      held = '';
      if (state === 'think') return out(rest.slice(0, trimmedEnd(rest, rest.length)), '');
      state = 'answer';
      return out('', rest);
    },
  };
}

/** A whole reply split at once. */
export function splitThink(text: string): ThinkSplit {
  const s = createThinkSplitter();
  const a = s.feed(text);
  const b = s.end();
  return { reasoning: a.reasoning + b.reasoning, answer: a.answer + b.answer };
}
