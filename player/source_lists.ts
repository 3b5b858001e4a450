// Source addresses out of what users paste and what subscription lists hold.

const HTTP_RE = /^https?:\/\//i;
export const isHttp = (s: string): boolean => HTTP_RE.test(s);

/**
 * Pasted text → cleaned addresses: split at white space, commas and semicolons
 * (full-width too), keep http(s) pieces, cut trailing ">", "）", ")" and "]" left
 * over from chat messages and notes.
 */
export function parsePaste(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/[\s,;，；]+/)) {
    if (!isHttp(piece)) continue;
    const clean = piece.replace(/[>）)\]]+$/, '');
    if (clean && out.indexOf(clean) < 0) out.push(clean);
  }
  return out;
}

const LIST_FIELDS = ['sources', 'api', 'apis', 'list', 'data', 'urls'];
const ENTRY_FIELDS = ['url', 'api', 'link', 'address'];

function entryAddress(el: unknown): string {
  if (typeof el === 'string') return el.trim();
  if (el && typeof el === 'object' && !Array.isArray(el)) {
    const o = el as Record<string, unknown>;
    for (const k of ENTRY_FIELDS) {
      const v = o[k];
      if (typeof v === 'string' && v.trim()) return v.trim();
    }
  }
  return '';
}

/** A subscription answer (array, object with list fields, or plain text) → http(s) addresses. */
export function extractSources(answer: unknown): string[] {
  let items: unknown[] = [];
  if (Array.isArray(answer)) items = answer;
  else if (answer && typeof answer === 'object') {
    const o = answer as Record<string, unknown>;
    for (const k of LIST_FIELDS) {
      const v = o[k];
      if (Array.isArray(v)) items = items.concat(v);
    }
  } else if (typeof answer === 'string') items = answer.split(/[\s,，]+/);
  const out: string[] = [];
  for (const el of items) {
    const a = entryAddress(el);
    if (isHttp(a) && !/\s/.test(a) && out.indexOf(a) < 0) out.push(a);
  }
  return out;
}
