// One streaming chat-completion request: POST baseUrl + "/chat/completions" with
// stream true, read the server-sent events, hand each piece of reply text to
// onChunk (and each piece of the model's reasoning, which providers send as
// `reasoning_content` or `reasoning` beside the answer, to onReasoning) and finish
// with exactly one onDone (full text of the answer, error text). Every way a
// service can fail ends in onDone with a readable Chinese error: no answer, HTTP
// errors with the service's own message, a JSON error instead of a stream, an
// error event inside the stream, a stream that breaks off or stalls.
import { createSseParser } from './sse';

export type ChatRequest = {
  url: string;
  apiKey: string;
  body: Record<string, unknown>;
};
export type ChatHandlers = {
  onChunk(text: string): void;
  /** Without it the reasoning is left out. */
  onReasoning?(text: string): void;
  onDone(full: string, error: string): void;
};
export type StreamTimeouts = {
  /** Until the response headers arrive. */
  headersMs: number;
  /** Between two pieces of the body. */
  idleMs: number;
};
export const DEFAULT_TIMEOUTS: StreamTimeouts = { headersMs: 30000, idleMs: 120000 };

export const STOPPED = '已停止';
const ERROR_BODY_LIMIT = 64 * 1024;

/** The completions address for a base address; null when it is not an http(s) address. */
export function completionsUrl(baseUrl: string): string | null {
  const base = String(baseUrl || '').trim();
  let u: URL;
  try {
    u = new URL(base);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  const trimmed = base.replace(/\/+$/, '');
  // Someone pasting the full endpoint means the same service.
  return /\/chat\/completions$/.test(trimmed) ? trimmed : trimmed + '/chat/completions';
}

const STATUS_TEXT: Record<number, string> = {
  400: '请求参数有误',
  401: 'API Key 无效或未填写',
  402: '账户余额不足',
  403: '没有访问权限',
  404: '接口地址或模型不存在',
  408: '请求超时',
  413: '内容太长',
  422: '请求参数有误',
  429: '请求太频繁或额度已用完',
};

function statusText(status: number): string {
  return STATUS_TEXT[status] || (status >= 500 ? '服务暂时不可用' : '请求失败');
}

const pick = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';

/** The service's own words in an error record ({error:{message}}, {error:"…"}, {message}, …). */
export function errorMessageOf(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (!v || typeof v !== 'object') return '';
  const o = v as Record<string, any>;
  if (o.error !== undefined && o.error !== null) {
    const inner = errorMessageOf(o.error);
    if (inner) return inner;
  }
  const own =
    pick(o.message) || pick(o.msg) || pick(o.detail) || pick(o.error_msg) || pick(o.code) || pick(o.type);
  const detail = upstreamDetail(o.metadata);
  if (!detail || own.includes(detail)) return own || detail;
  return own ? `${own}（${detail}）` : detail;
}

// A relay passes on the answer of the service behind it in `metadata.raw` (text,
// JSON text or a record) and says little more than "Provider returned error" itself.
function upstreamDetail(meta: unknown): string {
  if (!meta || typeof meta !== 'object') return '';
  const m = meta as Record<string, unknown>;
  let raw = '';
  if (typeof m.raw === 'string') {
    raw = m.raw.trim();
    if (/^[[{]/.test(raw)) {
      try {
        raw = errorMessageOf(JSON.parse(raw)) || raw;
      } catch {}
    }
  } else if (m.raw && typeof m.raw === 'object') raw = errorMessageOf(m.raw);
  if (!raw) return '';
  const who = pick(m.provider_name);
  return who && !raw.includes(who) ? `${who}：${raw}` : raw;
}

/** The message inside an error body: JSON if it is JSON, else its text without markup, shortened. */
export function bodyMessage(body: string): string {
  const text = String(body || '').trim();
  if (!text) return '';
  try {
    const m = errorMessageOf(JSON.parse(text));
    if (m) return shorten(m);
  } catch {}
  return shorten(
    text
      .replace(/<head[\s\S]*?<\/head>|<style[\s\S]*?<\/style>|<script[\s\S]*?<\/script>/gi, ' ')
      .replace(/<[^>]*>/g, ' '),
  );
}

function shorten(s: string, max = 300): string {
  const t = s.replace(/\s+/g, ' ').trim();
  return t.length > max ? t.slice(0, max) + '…' : t;
}

export function httpError(status: number, body: string): string {
  const m = bodyMessage(body);
  return `${statusText(status)}（HTTP ${status}）${m ? '：' + m : ''}`;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

type Piece = { content: string; reasoning: string };
const NO_PIECE: Piece = { content: '', reasoning: '' };
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The reply text and reasoning inside one event record (or a whole JSON reply). */
function pieceOf(v: any): Piece {
  const c = v && Array.isArray(v.choices) ? v.choices[0] : null;
  if (!c || typeof c !== 'object') return NO_PIECE;
  const d =
    c.delta && typeof c.delta === 'object'
      ? c.delta
      : c.message && typeof c.message === 'object'
        ? c.message
        : null;
  if (!d) return { content: str(c.text), reasoning: '' };
  return { content: str(d.content), reasoning: str(d.reasoning_content) || str(d.reasoning) };
}

async function readLimited(res: Response, limit: number): Promise<string> {
  try {
    const text = await res.text();
    return text.length > limit ? text.slice(0, limit) : text;
  } catch {
    return '';
  }
}

export type StreamHandle = { abort(): void };

export function streamChat(
  req: ChatRequest,
  handlers: ChatHandlers,
  timeouts: StreamTimeouts = DEFAULT_TIMEOUTS,
  fetchImpl: typeof fetch = fetch,
): StreamHandle {
  const ctrl = new AbortController();
  let why: 'stop' | 'headers' | 'idle' | null = null;
  let finished = false;
  let text = '';
  let sawEvent = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const arm = (ms: number, reason: 'headers' | 'idle') => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      why = why || reason;
      ctrl.abort();
    }, ms);
  };
  const finish = (error: string) => {
    if (finished) return;
    finished = true;
    if (timer) clearTimeout(timer);
    try {
      handlers.onDone(text, error);
    } catch {}
  };
  const chunk = (p: Piece) => {
    if (finished) return;
    if (p.reasoning && handlers.onReasoning)
      try {
        handlers.onReasoning(p.reasoning);
      } catch {}
    if (!p.content) return;
    text += p.content;
    try {
      handlers.onChunk(p.content);
    } catch {}
  };

  // One event's data. Lines that are not JSON are skipped (some relays add their
  // own noise); several JSON records joined into one event are taken one by one.
  const onData = (data: string) => {
    if (finished) return;
    if (data.trim() === '[DONE]') return finish('');
    let records: unknown[];
    try {
      records = [JSON.parse(data)];
    } catch {
      records = [];
      for (const l of data.split('\n')) {
        const t = l.trim();
        if (t === '[DONE]') records.push('[DONE]');
        else
          try {
            records.push(JSON.parse(t));
          } catch {}
      }
    }
    for (const r of records) {
      if (finished) return;
      if (r === '[DONE]') return finish('');
      if (!r || typeof r !== 'object') continue;
      sawEvent = true;
      const err = (r as any).error;
      if (err !== undefined && err !== null && err !== false)
        return finish('服务返回错误：' + (errorMessageOf(err) || '未知错误'));
      chunk(pieceOf(r));
    }
  };

  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'text/event-stream' };
  if (req.apiKey) headers.Authorization = 'Bearer ' + req.apiKey;

  const run = async () => {
    // Callbacks never run inside the call that started the request.
    await null;
    // A header value must be printable ASCII; anything else (a stray full-width
    // character pasted with the key) would fail as an obscure network error.
    if (!/^[\x21-\x7e]*$/.test(req.apiKey)) return finish('API Key 含有无效字符，请在设置里重新粘贴');
    arm(timeouts.headersMs, 'headers');
    const res = await fetchImpl(req.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ ...req.body, stream: true }),
      signal: ctrl.signal,
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    arm(timeouts.idleMs, 'idle');
    if (!res.ok) return finish(httpError(res.status, await readLimited(res, ERROR_BODY_LIMIT)));
    const type = (res.headers.get('content-type') || '').toLowerCase();
    if (type.includes('json') && !type.includes('event-stream')) {
      // A JSON body where a stream was asked for: an error record, or a whole reply
      // from a service that ignores "stream".
      const body = await readLimited(res, 16 * 1024 * 1024);
      let v: any = null;
      try {
        v = JSON.parse(body);
      } catch {}
      if (v && typeof v === 'object' && v.error)
        return finish('服务返回错误：' + (errorMessageOf(v.error) || '未知错误'));
      const whole = pieceOf(v);
      if (!whole.content && !whole.reasoning) return finish('服务返回了无法识别的内容');
      chunk(whole);
      return finish('');
    }
    const parser = createSseParser((e) => onData(e.data));
    const decoder = new TextDecoder('utf-8');
    if (!res.body || typeof res.body.getReader !== 'function') {
      parser.feed(await res.text());
    } else {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm(timeouts.idleMs, 'idle');
        parser.feed(decoder.decode(value, { stream: true }));
        if (finished) {
          reader.cancel().catch(() => undefined);
          return;
        }
      }
      parser.feed(decoder.decode());
    }
    parser.end();
    // The service closed the stream without "[DONE]": what arrived is the reply,
    // unless nothing in it was a chat event at all.
    if (!finished) finish(sawEvent ? '' : '服务返回的不是流式回复，请检查接口地址');
  };

  run().catch(() => {
    if (why === 'stop') finish(STOPPED);
    else if (why === 'headers') finish('连接超时：服务没有响应');
    else if (why === 'idle') finish('响应超时：服务长时间没有返回内容');
    else if (sawEvent || text) finish('回复中断：连接已断开');
    else finish('网络错误：无法连接 ' + hostOf(req.url) + '（请检查接口地址、网络或跨域设置）');
  });

  return {
    abort() {
      if (finished) return;
      why = why || 'stop';
      ctrl.abort();
    },
  };
}
