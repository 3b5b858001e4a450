// A local OpenAI-compatible chat service for tests and for trying the AI page by
// hand (loopback only, a free port). POST /v1/chat/completions streams a reply
// as server-sent events; what it answers is chosen per request:
//   1. the next queued scenario (`script(...)`), else
//   2. the scenario named by the model, "fake-<name>" (see SCENARIOS), else
//   3. "chat": an echo of the last user turn, streamed in small pieces.
// A scenario can delay, send keep-alive comments and malformed lines, answer with
// an HTTP error or a JSON body, put an error event into the stream, omit "[DONE]",
// break the connection off, or go silent. A piece is reply text or a whole delta
// record (how reasoning models send their reasoning before the answer). Every
// request is recorded.
import { createServer } from 'node:http';

const SSE_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache',
  connection: 'keep-alive',
};

function lastUserText(messages) {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (!m || m.role !== 'user') continue;
    if (typeof m.content === 'string') return { text: m.content, images: 0 };
    if (Array.isArray(m.content)) {
      const text = m.content
        .filter((p) => p && p.type === 'text')
        .map((p) => p.text)
        .join(' ');
      return { text, images: m.content.filter((p) => p && p.type === 'image_url').length };
    }
  }
  return { text: '', images: 0 };
}

/** Splits a reply into the small pieces a real service streams (1 to 3 characters). */
export function pieces(text, size = 3) {
  const out = [];
  const chars = Array.from(text);
  for (let i = 0, n = 1; i < chars.length; i += n, n = (n % size) + 1)
    out.push(chars.slice(i, i + n).join(''));
  return out;
}

function echoReply(body) {
  const messages = Array.isArray(body.messages) ? body.messages : [];
  const { text, images } = lastUserText(messages);
  const sys = messages.some((m) => m && m.role === 'system');
  const quote = text.length > 80 ? text.slice(0, 80) + '…' : text;
  return (
    `你好！我是本地测试服务（模型 ${body.model || '?'}）。\n\n` +
    `你刚才说：「${quote}」${images ? `，还附了 ${images} 张图片` : ''}。` +
    `这一轮我收到了 ${messages.length} 条消息${sys ? '（含系统消息）' : ''}。\n\n**流式**回复到此结束。`
  );
}

const MARKDOWN_REPLY =
  '# 标题\n这是 **加粗** 和 `行内代码`，还有一段代码：\n```js\nconst a = "**不是加粗**";\nconsole.log(a);\n```\n' +
  '危险内容只会显示成文字：<img src=x onerror="window.__xss=1"> <script>window.__xss=2</script> ' +
  '[点我](javascript:window.__xss=3) **`粗体里的代码`**';

// A reasoning model: its reasoning streams first (in the delta field `field`, with
// an empty answer beside it, as such services send it), then the answer.
export const REASONING_TEXT =
  '用户想知道答案。\n先想清楚问题问的是什么，再把要点排好顺序。\n最后检查一遍有没有遗漏。';
export const REASONED_ANSWER = '想好了：这是**思考之后**的回答。';
const reasoningPieces = (field) => [
  ...pieces(REASONING_TEXT).map((r) => ({ [field]: r, content: '' })),
  ...pieces(REASONED_ANSWER),
];
// The same reply from a model that writes its reasoning into the answer, the tags
// cut between pieces.
const thinkPieces = () => {
  const whole = '<think>\n' + REASONING_TEXT + '\n</think>\n\n' + REASONED_ANSWER;
  const out = [];
  for (let i = 0; i < whole.length; i += 4) out.push(whole.slice(i, i + 4));
  return out;
};

export const SCENARIOS = {
  chat: (body) => ({ chunks: pieces(echoReply(body)), delayMs: 12 }),
  slow: () => ({ chunks: pieces('这是一段故意放慢的回复，'.repeat(40)), delayMs: 60 }),
  markdown: () => ({ chunks: pieces(MARKDOWN_REPLY, 5), delayMs: 5 }),
  'reasoning-content': () => ({ chunks: reasoningPieces('reasoning_content'), delayMs: 8 }),
  reasoning: () => ({ chunks: reasoningPieces('reasoning'), delayMs: 8 }),
  think: () => ({ chunks: thinkPieces(), delayMs: 8 }),
  // Reasoning that goes on for a while, so the page can be watched while it thinks.
  'slow-reasoning': () => ({
    chunks: [
      ...pieces(REASONING_TEXT.repeat(20)).map((r) => ({ reasoning_content: r })),
      ...pieces(REASONED_ANSWER),
    ],
    delayMs: 30,
  }),
  'keep-alive': () => ({ chunks: pieces('心跳之间的回复'), delayMs: 10, keepAlive: true }),
  malformed: () => ({
    raw: [
      ': connected\n\n',
      'data: {not json\n\n',
      'data: {"choices":[{"delta":{"role":"assistant"}}]}\n\n',
      'data: {"choices":[{"delta":{"content":"坏行"}}]}\r\n\r\n',
      'event: ping\ndata:\n\n',
      'garbage line without field\n\n',
      'data: {"choices":[{"delta":{"content":"之后"}}]}\n',
      'data: {"choices":[{"delta":{"content":"照常"}}]}\n\n',
      'data: {"choices":[{"delta":{},"finish_reason":"stop"}]}\n\n',
      'data: [DONE]\n\n',
    ],
    delayMs: 5,
  }),
  'no-done': () => ({ chunks: pieces('没有结束标记的回复'), delayMs: 5, noDone: true }),
  'stream-error': () => ({
    chunks: pieces('写到一半'),
    delayMs: 5,
    streamError: { message: 'context length exceeded' },
  }),
  break: () => ({ chunks: pieces('这段回复会在中途断开，后面的内容不会到达'), delayMs: 10, breakAfter: 5 }),
  silent: () => ({ chunks: [], hang: true }),
  'no-answer': () => ({ noHeaders: true }),
  'json-reply': () => ({
    json: { choices: [{ message: { role: 'assistant', content: '一次性返回的完整回复' } }] },
  }),
  'json-error': () => ({
    json: { error: { message: 'The model `x` does not exist', type: 'invalid_request_error' } },
  }),
  'not-a-stream': () => ({ body: '<html><body>Welcome to nginx!</body></html>', contentType: 'text/html' }),
  401: () => ({
    status: 401,
    json: {
      error: { message: 'Invalid API key provided', type: 'invalid_request_error', code: 'invalid_api_key' },
    },
  }),
  429: () => ({
    status: 429,
    json: { error: { message: 'Rate limit reached for requests', type: 'requests' } },
  }),
  // A relay whose own message says nothing; what the service behind it said is in metadata.raw.
  'relay-429': () => ({
    status: 429,
    json: {
      error: {
        message: 'Provider returned error',
        code: 429,
        metadata: {
          raw: 'fake-upstream/model-x is temporarily rate-limited upstream. Please retry shortly.',
          provider_name: 'FakeUpstream',
        },
      },
    },
  }),
  500: () => ({ status: 500, json: { error: { message: 'upstream overloaded' } } }),
  502: () => ({
    status: 502,
    body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
    contentType: 'text/html',
  }),
};

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const event = (obj) => `data: ${JSON.stringify(obj)}\n\n`;

function chunkEvent(id, model, piece, first) {
  const delta = typeof piece === 'string' ? { content: piece } : { ...piece };
  if (first) delta.role = 'assistant';
  return event({
    id,
    object: 'chat.completion.chunk',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, delta, finish_reason: null }],
  });
}

function cors(req) {
  const h = {
    'access-control-allow-origin': req.headers.origin || '*',
    'access-control-allow-methods': 'POST, GET, OPTIONS',
    'access-control-allow-headers': 'authorization, content-type, accept',
    'access-control-max-age': '600',
    vary: 'origin',
  };
  if (req.headers['access-control-request-private-network'])
    h['access-control-allow-private-network'] = 'true';
  return h;
}

function readBody(req) {
  return new Promise((resolve) => {
    const parts = [];
    req.on('data', (c) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

/**
 * Starts the service. Options: `apiKey` (when set, requests must carry it as a
 * bearer token), `port` (0 = any free port).
 */
export async function startFakeChat({ apiKey = '', port = 0 } = {}) {
  const queue = [];
  const requests = [];
  const sockets = new Set();

  async function serveScenario(req, res, sc, rec, model) {
    const headers = cors(req);
    if (sc.noHeaders) return; // never answers; the client's time-out has to end it
    const status = sc.status || 200;
    if (sc.json !== undefined) {
      res.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8' });
      return res.end(JSON.stringify(sc.json));
    }
    if (sc.body !== undefined) {
      res.writeHead(status, { ...headers, 'content-type': sc.contentType || 'text/plain; charset=utf-8' });
      return res.end(sc.body);
    }
    res.writeHead(status, { ...headers, ...SSE_HEADERS });
    res.flushHeaders();
    const id = 'chatcmpl-fake-' + requests.length;
    const writes = sc.raw
      ? sc.raw.slice()
      : (sc.chunks || []).map((c, i) => chunkEvent(id, model, c, i === 0));
    let written = 0;
    for (const w of writes) {
      if (rec.aborted) return;
      if (sc.delayMs) await sleep(sc.delayMs);
      if (sc.keepAlive) res.write(': keep-alive\n\n');
      written++;
      if (sc.breakAfter && written >= sc.breakAfter) {
        // Cut the connection mid-body once this piece is out: the client gets what
        // was written so far, then an incomplete chunked stream.
        await new Promise((ok) => res.write(w, ok));
        await sleep(20);
        res.socket?.destroy();
        return;
      }
      res.write(w);
    }
    if (rec.aborted) return;
    if (sc.hang) return; // headers sent, then silence
    if (sc.streamError) res.write(event({ error: sc.streamError }));
    else if (!sc.raw)
      res.write(
        event({
          id,
          object: 'chat.completion.chunk',
          model,
          choices: [{ index: 0, delta: {}, finish_reason: 'stop' }],
        }),
      );
    if (!sc.noDone && !sc.raw && !sc.streamError) res.write('data: [DONE]\n\n');
    rec.completed = true;
    res.end();
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url || '/', 'http://localhost');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors(req));
      return res.end();
    }
    if (req.method === 'GET' && /\/models$/.test(url.pathname)) {
      res.writeHead(200, { ...cors(req), 'content-type': 'application/json' });
      const data = ['fake-chat', ...Object.keys(SCENARIOS).map((k) => 'fake-' + k)].map((id) => ({
        id,
        object: 'model',
        owned_by: 'fake',
      }));
      return res.end(JSON.stringify({ object: 'list', data }));
    }
    if (req.method !== 'POST' || !/\/chat\/completions$/.test(url.pathname)) {
      res.writeHead(404, { ...cors(req), 'content-type': 'application/json' });
      return res.end(JSON.stringify({ error: { message: 'not found: ' + url.pathname } }));
    }
    const raw = await readBody(req);
    let body = null;
    try {
      body = JSON.parse(raw);
    } catch {}
    const rec = {
      path: url.pathname,
      auth: req.headers.authorization || '',
      body,
      aborted: false,
      completed: false,
    };
    requests.push(rec);
    res.on('close', () => {
      if (!rec.completed) rec.aborted = true;
    });
    if (!body || typeof body !== 'object') {
      res.writeHead(400, { ...cors(req), 'content-type': 'application/json' });
      return res.end(JSON.stringify({ error: { message: 'body is not JSON' } }));
    }
    if (apiKey && rec.auth !== 'Bearer ' + apiKey) {
      res.writeHead(401, { ...cors(req), 'content-type': 'application/json' });
      return res.end(
        JSON.stringify({ error: { message: 'Incorrect API key provided', code: 'invalid_api_key' } }),
      );
    }
    const model = String(body.model || '');
    const named = /^fake-(.+)$/.exec(model);
    const pick = queue.length ? queue.shift() : SCENARIOS[named && SCENARIOS[named[1]] ? named[1] : 'chat'];
    const sc = typeof pick === 'function' ? pick(body) : pick;
    try {
      await serveScenario(req, res, sc, rec, model);
    } catch {
      res.destroy();
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise((ok) => server.listen(port, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${server.address().port}`;
  return {
    url: origin,
    baseUrl: origin + '/v1',
    requests,
    /** Queues scenarios (records, functions of the request body, or SCENARIOS names) for the next requests. */
    script(...scenarios) {
      for (const s of scenarios) queue.push(typeof s === 'string' ? SCENARIOS[s] : s);
    },
    reset() {
      queue.length = 0;
      requests.length = 0;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((ok) => server.close(() => ok()));
    },
  };
}
