// The resilient JSON fetch every source call goes through: one GET with a time
// limit (`apiOnce`), and the retry budget around it (`apiJson`): at most 4
// attempts, 5.5 s then 4 s each, back-off 320/800/1280 ms, 13 s overall. A busy
// public service answers 503 on a share of calls; four tries with growing pauses
// get through, and the budget keeps requests from piling up while the user skips.
// Only what may pass spends the budget: no answer, a time-out, 429 and 5xx. An
// answer that came but is no JSON, or other 4xx, fails the call at once.
import { fetchTimed } from '../../kit/fetch_timeout';

// `down`: the service did not answer at all or said it cannot serve now (network
// error, time-out, 429, 502–504), as opposed to answering this request badly.
// `page`: it answered with a success status and a body that is no JSON.
export type ApiOutcome = { ok: true; data: unknown } | { ok: false; retry: boolean; down?: boolean; page?: boolean };

const API_ATTEMPTS = 4;
const API_FIRST_MS = 5500;
const API_LATER_MS = 4000;
const API_BUDGET_MS = 13000;
const backoffMs = (attemptIndex: number) => 320 + 480 * attemptIndex;

/**
 * One GET within `ms` (headers and body), its outcome classified for the retry
 * policy. With `orText` a body that is not JSON is the answer as text (lyric files).
 */
export async function apiOnce(url: string, ms: number, orText = false): Promise<ApiOutcome> {
  try {
    return await fetchTimed(url, ms, async (res): Promise<ApiOutcome> => {
      if (!res.ok) {
        const st = res.status;
        return st === 429 || (st >= 502 && st <= 504) ? { ok: false, retry: true, down: true } : { ok: false, retry: st >= 500 };
      }
      const text = await res.text();
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        if (orText && text) return { ok: true, data: text };
        // The service answered, just not with JSON (a login wall, a proxy's page, a
        // stream): asking again gets the same page, so the call fails at once.
        return { ok: false, retry: false, page: true };
      }
      return data ? { ok: true, data } : { ok: false, retry: false };
    });
  } catch {
    // No answer in time, or no connection.
    return { ok: false, retry: true, down: true };
  }
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export interface ApiAnswer {
  /** The parsed JSON, or null. */
  data: unknown;
  /** Null data because every attempt found the service down (see `ApiOutcome`). */
  down: boolean;
  /** Null data because the service answered a page, not JSON. */
  page: boolean;
}

/** The retry policy around `apiOnce`. */
export async function apiAsk(url: string, orText = false): Promise<ApiAnswer> {
  const t0 = Date.now();
  let down = true;
  for (let i = 0; i < API_ATTEMPTS; i++) {
    if (Date.now() - t0 > API_BUDGET_MS) break;
    const r = await apiOnce(url, i === 0 ? API_FIRST_MS : API_LATER_MS, orText);
    if (r.ok) return { data: r.data, down: false, page: false };
    down = down && !!r.down;
    if (!r.retry) return { data: null, down, page: !!r.page };
    if (i + 1 >= API_ATTEMPTS) break;
    // No attempt starts once 13 s have passed: when the pause would end past that,
    // give up now instead of waiting for nothing.
    if (Date.now() - t0 + backoffMs(i) > API_BUDGET_MS) break;
    await sleep(backoffMs(i));
  }
  return { data: null, down, page: false };
}

/** The parsed JSON, or null after the retry policy. */
export async function apiJson(url: string): Promise<unknown> {
  return (await apiAsk(url)).data;
}
