// The streaming client against our local OpenAI-compatible fake service, over real
// HTTP on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  REASONED_ANSWER,
  REASONING_TEXT,
  startFakeChat,
  pieces,
  type FakeChat,
} from '../fake_chat/server.mjs';
import { completionsUrl, errorMessageOf, streamChat, type StreamTimeouts } from './chat_stream';

let fake: FakeChat;
beforeAll(async () => {
  fake = await startFakeChat();
});
afterAll(() => fake.close());
// The tests share one service and read `fake.requests[0]` or expect an empty list, so requests
// left from an earlier test would break them.
beforeEach(() => fake.reset());

/**
 * `done` is a list of [full text, error] pairs, not a single pair, so a second `onDone` shows up
 * as an extra entry and fails the comparison.
 */
type Outcome = { chunks: string[]; reasoning: string[]; done: Array<[string, string]> };

/**
 * Starts one request and records its callbacks. `out` fills while the stream runs, so a test can
 * watch it and act midway; `result` resolves to the same object once the stream has ended. The key
 * falls back with `??`, so an explicit empty key is kept and really sent as no key.
 */
function run(model: string, opts: { apiKey?: string; timeouts?: StreamTimeouts; url?: string } = {}) {
  const out: Outcome = { chunks: [], reasoning: [], done: [] };
  // The promise executor runs synchronously, so `settle` is already assigned when `streamChat`
  // gets its handlers.
  let settle!: () => void;
  const finished = new Promise<void>((r) => (settle = r));
  const handle = streamChat(
    {
      url: opts.url || fake.baseUrl + '/chat/completions',
      apiKey: opts.apiKey ?? 'sk-test',
      body: { model, messages: [{ role: 'user', content: '你好' }], temperature: 0.7 },
    },
    {
      onChunk: (t) => out.chunks.push(t),
      onReasoning: (t) => out.reasoning.push(t),
      onDone: (full, err) => {
        out.done.push([full, err]);
        settle();
      },
    },
    opts.timeouts,
  );
  // A little time after the end catches a second onDone or a stray chunk.
  const result = finished.then(() => new Promise<Outcome>((r) => setTimeout(() => r(out), 60)));
  return { handle, result, out };
}

describe('streamChat', () => {
  // Rows give the model, the text that must survive and the final error. Text received before a
  // failure is kept: the broken stream still reports its first five pieces. HTTP errors join
  // status text, code and the service's message; for the relay, the provider name and its raw
  // message follow in brackets.
  test.each([
    ['fake-keep-alive', '心跳之间的回复', ''],
    ['fake-malformed', '坏行之后照常', ''],
    ['fake-no-done', '没有结束标记的回复', ''],
    ['fake-json-reply', '一次性返回的完整回复', ''],
    ['fake-stream-error', '写到一半', '服务返回错误：context length exceeded'],
    [
      'fake-break',
      pieces('这段回复会在中途断开，后面的内容不会到达').slice(0, 5).join(''),
      '回复中断：连接已断开',
    ],
    ['fake-json-error', '', '服务返回错误：The model `x` does not exist'],
    ['fake-not-a-stream', '', '服务返回的不是流式回复，请检查接口地址'],
    ['fake-401', '', 'API Key 无效或未填写（HTTP 401）：Invalid API key provided'],
    ['fake-429', '', '请求太频繁或额度已用完（HTTP 429）：Rate limit reached for requests'],
    [
      'fake-relay-429',
      '',
      '请求太频繁或额度已用完（HTTP 429）：Provider returned error（FakeUpstream：fake-upstream/model-x is temporarily rate-limited upstream. Please retry shortly.）',
    ],
    ['fake-500', '', '服务暂时不可用（HTTP 500）：upstream overloaded'],
    ['fake-502', '', '服务暂时不可用（HTTP 502）：502 Bad Gateway'],
  ])('%s', async (model, text, error) => {
    const { chunks, done } = await run(model).result;
    // Comparing the whole list also proves that `onDone` ran exactly once.
    expect(done).toEqual([[text, error]]);
    expect(chunks.join('')).toBe(text);
  });

  test.each([
    // reasoning in either delta field goes apart; the answer and the full text hold none of it
    ['fake-reasoning-content', REASONING_TEXT, REASONED_ANSWER],
    ['fake-reasoning', REASONING_TEXT, REASONED_ANSWER],
    // reasoning written into the answer is the page's to tell apart
    ['fake-think', '', '<think>\n' + REASONING_TEXT + '\n</think>\n\n' + REASONED_ANSWER],
  ])('%s: reasoning apart from the answer', async (model, reasoning, answer) => {
    const out = await run(model).result;
    expect(out.reasoning.join('')).toBe(reasoning);
    expect(out.chunks.join('')).toBe(answer);
    // Only answer content is added to the full text, so reasoning must not appear here even though
    // it was delivered.
    expect(out.done).toEqual([[answer, '']]);
  });

  test('sends a streaming chat-completion request with the key as bearer token', async () => {
    const { chunks, done } = await run('fake-chat').result;
    // Several chunks show that the text came in pieces; a whole JSON reply would arrive as one.
    expect(chunks.length).toBeGreaterThan(5);
    expect(done[0][0]).toContain('你刚才说：「你好」');
    expect(done[0][0]).toBe(chunks.join(''));
    const [req] = fake.requests;
    expect(req.auth).toBe('Bearer sk-test');
    // `run` passes no `stream` field, so its presence here shows that the client adds it to the
    // caller's body.
    expect(req.body).toEqual({
      model: 'fake-chat',
      messages: [{ role: 'user', content: '你好' }],
      temperature: 0.7,
      stream: true,
    });
  });

  test('no key, no authorization header', async () => {
    await run('fake-chat', { apiKey: '' }).result;
    expect(fake.requests[0].auth).toBe('');
  });

  test('a key with characters a header cannot carry is refused before any request', async () => {
    const { done } = await run('fake-chat', { apiKey: 'sk-密钥' }).result;
    expect(done).toEqual([['', 'API Key 含有无效字符，请在设置里重新粘贴']]);
    // The key is checked before the fetch, so the service must have seen nothing.
    expect(fake.requests).toHaveLength(0);
  });

  test('abort mid-stream ends with the partial text and the request is cancelled', async () => {
    const r = run('fake-slow');
    // Polls the live record until three chunks are in, so the abort lands after some text has
    // accumulated.
    while (r.out.chunks.length < 3) await new Promise((ok) => setTimeout(ok, 10));
    r.handle.abort();
    const { chunks, done } = await r.result;
    // How many chunks arrive before the abort varies, so the expected text is built from those
    // received.
    expect(done).toEqual([[chunks.join(''), '已停止']]);
    // The service notices the dropped connection in its own time, possibly after `onDone`, hence
    // the polling.
    await expect.poll(() => fake.requests[0].aborted).toBe(true);
  });

  // One limit is short and the other long in each row, so the message shows which timer fired: the
  // wait for headers, or the idle timer that replaces it once they arrive.
  test.each([
    ['fake-no-answer', { headersMs: 150, idleMs: 5000 }, '连接超时：服务没有响应'],
    ['fake-silent', { headersMs: 5000, idleMs: 150 }, '响应超时：服务长时间没有返回内容'],
  ])('%s times out', async (model, timeouts, error) => {
    const { done } = await run(model, { timeouts }).result;
    expect(done).toEqual([['', error]]);
  });

  test('an unreachable service is a network error naming the host', async () => {
    // Starting a service and closing it yields a loopback address where nothing should be
    // listening any more.
    const closed = await startFakeChat();
    await closed.close();
    const { done } = await run('fake-chat', { url: closed.baseUrl + '/chat/completions' }).result;
    expect(done).toEqual([
      ['', `网络错误：无法连接 ${new URL(closed.url).host}（请检查接口地址、网络或跨域设置）`],
    ]);
  });
});

// Outer spaces and trailing slashes are dropped, and a full endpoint is not extended twice. An
// address without a scheme fails URL parsing; `javascript:` and `file:` parse but are refused by
// protocol.
test.each([
  ['https://api.deepseek.com/v1', 'https://api.deepseek.com/v1/chat/completions'],
  ['https://api.deepseek.com/v1/', 'https://api.deepseek.com/v1/chat/completions'],
  [' http://localhost:11434/v1 ', 'http://localhost:11434/v1/chat/completions'],
  ['https://x.test/v1/chat/completions', 'https://x.test/v1/chat/completions'],
  ['api.deepseek.com/v1', null],
  ['javascript:alert(1)', null],
  ['file:///etc/passwd', null],
  ['', null],
])('completionsUrl(%j)', (base, url) => expect(completionsUrl(base)).toBe(url));

// A relay's own message is often empty of meaning; the service behind it speaks in metadata.raw.
test.each([
  [
    { message: 'Provider returned error', metadata: { raw: 'rate-limited upstream' } },
    'Provider returned error（rate-limited upstream）',
  ],
  [
    {
      message: 'Provider returned error',
      metadata: { raw: '{"error":{"message":"quota exceeded"}}', provider_name: 'Up' },
    },
    'Provider returned error（Up：quota exceeded）',
  ],
  [
    { message: 'Provider returned error', metadata: { raw: { error: { message: 'overloaded' } } } },
    'Provider returned error（overloaded）',
  ],
  [{ code: 429, metadata: { raw: 'slow down' } }, '429（slow down）'],
  [{ metadata: { raw: '  ' } }, ''],
  [{ message: 'busy: try later', metadata: { raw: 'try later' } }, 'busy: try later'],
  [{ message: 'plain', metadata: { raw: 42 } }, 'plain'],
])('errorMessageOf(%j)', (error, text) => expect(errorMessageOf({ error })).toBe(text));
