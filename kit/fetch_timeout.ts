// Web requests with a time limit. The limit covers the whole answer — headers and
// the body as `read` takes it — so a stalled body is cut too; when it passes, the
// request is aborted (the connection is given up) and the call fails with "超时".

export const TIMEOUT_TEXT = '超时';
export const OFFLINE_TEXT = '网络不可用';

export interface TimedOptions {
  /** Lets a caller drop the request earlier. */
  signal?: AbortSignal;
  /** Request options besides the signal (the default: a cross-origin GET without credentials). */
  init?: RequestInit;
  /** The fetch to use (tests and the host simulator pass their own). */
  fetchFn?: typeof fetch;
}

const GET: RequestInit = { method: 'GET', mode: 'cors', credentials: 'omit' };

function abortController(): AbortController | null {
  try {
    return typeof AbortController === 'function' ? new AbortController() : null;
  } catch {
    return null;
  }
}

/**
 * One request whose answer `read` turns into the result, within `ms`. A network
 * failure fails with "网络不可用" (the browser's own text is English and says no
 * more); whatever `read` throws is the failure otherwise.
 */
export function fetchTimed<T>(
  url: string,
  ms: number,
  read: (res: Response) => Promise<T>,
  opts: TimedOptions = {},
): Promise<T> {
  const ctl = abortController();
  const outer = opts.signal;
  const onOuterAbort = () => ctl && ctl.abort();
  if (outer && ctl) {
    if (outer.aborted) ctl.abort();
    else outer.addEventListener('abort', onOuterAbort);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      // Settle as a time-out first; the abort then only stops the transfer.
      fail(new Error(TIMEOUT_TEXT));
      if (ctl) ctl.abort();
    }, ms);
  });
  const doFetch = opts.fetchFn || fetch;
  const work = (async () => {
    const init: RequestInit = { ...GET, ...opts.init };
    if (ctl) init.signal = ctl.signal;
    const res = await doFetch(url, init).then(undefined, () => Promise.reject(new Error(OFFLINE_TEXT)));
    return read(res);
  })();
  return Promise.race([work, timeout]).finally(() => {
    if (timer) clearTimeout(timer);
    if (outer) outer.removeEventListener('abort', onOuterAbort);
  });
}

/**
 * A GET giving the answer as parsed JSON, or as its raw text when it is not JSON.
 * A failing status fails with "HTTP " + status: an error page must not pass for
 * an answer.
 */
export function fetchJson(url: string, ms: number, opts: TimedOptions = {}): Promise<unknown> {
  return fetchTimed(
    url,
    ms,
    async (res) => {
      if (!res.ok) throw new Error('HTTP ' + res.status);
      const text = await res.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    },
    opts,
  );
}
