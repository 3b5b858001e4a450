// Web requests of the quick music page: building service addresses and one
// time-bounded fetch that gives parsed JSON, or the raw text when it is not JSON.

/** Base address, then "?" (or "&" when it already has a query), then key=value pairs. */
export function joinUrl(base: string, params: Array<[string, string]>): string {
  const q = params.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&');
  return base + (base.indexOf('?') >= 0 ? '&' : '?') + q;
}

export const DEFAULT_TIMEOUT_MS = 6000;

/**
 * One GET, aborted after `timeoutMs` (the failure then reads "超时"). `signal`
 * lets a caller drop the request earlier. A failing status is a failure too:
 * an error page must not pass for an answer (as lyrics or a source list).
 */
export function fetchJson(url: string, timeoutMs = DEFAULT_TIMEOUT_MS, signal?: AbortSignal): Promise<unknown> {
  const ctl = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onOuterAbort = () => ctl && ctl.abort();
  if (signal && ctl) {
    if (signal.aborted) ctl.abort();
    else signal.addEventListener('abort', onOuterAbort);
  }
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      // Settle as "超时" first; the abort then only stops the transfer.
      fail(new Error('超时'));
      if (ctl) ctl.abort();
    }, timeoutMs);
  });
  const work = (async () => {
    // The browser's own failure text is English and says nothing more than this.
    const res = await fetch(url, { method: 'GET', mode: 'cors', credentials: 'omit', signal: ctl ? ctl.signal : undefined }).then(
      undefined,
      () => Promise.reject(new Error('网络不可用')),
    );
    if (!res.ok) throw new Error('HTTP ' + res.status);
    const text = await res.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  })();
  // The timer stays armed while the body is read, so a stalled body is cut too.
  return Promise.race([work, timeout]).finally(() => {
    if (timer) clearTimeout(timer);
    if (signal) signal.removeEventListener('abort', onOuterAbort);
  });
}
