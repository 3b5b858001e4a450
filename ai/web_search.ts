// The web-search switch and its state line. With the switch on, a send first asks
// the host to search; the send waits (not yet busy) until the answer arrives, and
// the answer's context text reaches the model as part of the system message.
import { $ } from './dom';
import { readJson } from './records';
import { S } from './state';

export const SEARCHING_LINE = '正在联网检索…';
export const SEARCH_ON_LINE = '联网已开：发送时先检索';

export function setStateLine(text: string): void {
  $('stateLine').textContent = text;
}
export const idleStateLine = (): string => (S.searchOn ? SEARCH_ON_LINE : '');

export function toggleSearch(): void {
  S.searchOn = !S.searchOn;
  const b = $('searchBtn');
  b.classList.toggle('on', S.searchOn);
  b.setAttribute('aria-pressed', String(S.searchOn));
  setStateLine(idleStateLine());
  if (!S.searchOn) S.searchCtx = '';
}

type SearchAnswer = { ok: boolean; query: string | null; context: string; hits: number };

function readAnswer(raw: unknown): SearchAnswer {
  const v: any = readJson(raw);
  if (!v || typeof v !== 'object') return { ok: false, query: null, context: '', hits: 0 };
  return {
    ok: v.ok === true,
    query: typeof v.query === 'string' ? v.query : null,
    context: typeof v.context === 'string' ? v.context : '',
    hits: Array.isArray(v.hits) ? v.hits.length : 0,
  };
}

/**
 * Takes a search answer for the waiting send: its context and the state line are set
 * and the send is handed back to go on; any other answer gives nothing.
 */
export function takeSearchResult(raw: unknown): typeof S.pendingSend {
  const a = readAnswer(raw);
  const p = S.pendingSend;
  // Only the answer for the waiting send is taken. Any other (a search whose send
  // was replaced or cleared, a second answer) would put another question's context
  // into the next regenerate.
  if (!p || (a.query !== null && a.query !== p.text)) return null;
  S.searchCtx = a.context;
  if ($('stateLine').textContent === SEARCHING_LINE) {
    setStateLine(S.searchOn ? '联网：' + (a.ok ? a.hits + ' 条结果' : '无结果，正常回答') : '');
  }
  S.pendingSend = null;
  return p;
}

/** What a host that cannot search answers: nothing found, so the waiting send goes on. */
export const nothingFound = (query: string) => ({ ok: false, query, context: '', hits: [] });
