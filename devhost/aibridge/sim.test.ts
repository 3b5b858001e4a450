// The simulated AiBridge in node, over a stand-in window, against the fake service.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startFakeChat, type FakeChat } from '../fake_chat/server.mjs';
import { createAiBridge } from './sim';
import { CFG_KEY_PREFIX, KEY_KEY_PREFIX } from './config_store';

function memStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => (m.has(k) ? m.get(k)! : null),
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
    key: (i: number) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
}

let fake: FakeChat;
beforeAll(async () => {
  fake = await startFakeChat();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

type Event = [string, ...unknown[]];
function setup() {
  const events: Event[] = [];
  const win: any = {
    AI: new Proxy(
      {},
      {
        get:
          (_t, name: string) =>
          (...args: unknown[]) =>
            events.push([name, ...args]),
      },
    ),
    localStorage: memStorage(),
    sessionStorage: memStorage(),
    location: { href: 'http://127.0.0.1:1/sim/ai/' },
    navigator: {},
    history: { length: 1 },
  };
  const { bridge, control } = createAiBridge(win);
  const configure = (model: string) =>
    bridge.saveConfig(
      JSON.stringify({
        preset: 'custom',
        baseUrl: fake.baseUrl,
        apiKey: 'sk-secret-1',
        model,
        systemPrompt: '',
        temperature: 0.5,
      }),
    );
  const dones = () => events.filter((e) => e[0] === 'onDone');
  const until = async (ok: () => boolean) => {
    for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  };
  const settle = () => new Promise((r) => setTimeout(r, 80));
  return { win, bridge, control, events, configure, dones, until, settle };
}

const MSGS = JSON.stringify([{ role: 'user', content: '你好' }]);

describe('configuration', () => {
  test('per user; the key rests only in session storage and never in the call record', () => {
    const { win, bridge, control, configure } = setup();
    expect(JSON.parse(bridge.config() as string)).toMatchObject({
      preset: 'siliconflow',
      baseUrl: 'https://api.siliconflow.cn/v1',
      apiKey: '',
    });
    configure('fake-chat');
    expect(JSON.parse(bridge.config() as string)).toMatchObject({
      preset: 'custom',
      apiKey: 'sk-secret-1',
      model: 'fake-chat',
      temperature: 0.5,
    });
    expect(win.localStorage.getItem(CFG_KEY_PREFIX + 'default')).not.toContain('sk-secret-1');
    expect(win.sessionStorage.getItem(KEY_KEY_PREFIX + 'default')).toBe('sk-secret-1');
    expect(JSON.stringify(control.calls)).not.toContain('sk-secret-1');
    control.setUser('小明');
    expect(JSON.parse(bridge.config() as string)).toMatchObject({ preset: 'siliconflow', apiKey: '' });
    control.setUser('default');
    expect(JSON.parse(bridge.config() as string).model).toBe('fake-chat');
  });

  test('an unreadable record is refused (the page then reports that saving failed)', () => {
    const { bridge } = setup();
    expect(() => bridge.saveConfig('{oops')).toThrow();
    expect(() => bridge.saveConfig('[1]')).toThrow();
  });

  test('twelve presets, each with a key and a name', () => {
    const list = JSON.parse(setup().bridge.presets() as string);
    expect(list).toHaveLength(12);
    expect(list[0].key).toBe('siliconflow');
    for (const p of list) expect(p.key && p.name).toBeTruthy();
  });
});

describe('chatStream', () => {
  test('streams to the page and ends with one onDone, never inside the call', async () => {
    const t = setup();
    t.configure('fake-chat');
    t.bridge.chatStream(MSGS);
    expect(t.events).toEqual([]);
    await t.until(() => t.dones().length > 0);
    await t.settle();
    const chunks = t.events
      .filter((e) => e[0] === 'onChunk')
      .map((e) => e[1])
      .join('');
    expect(t.dones()).toEqual([['onDone', chunks, '']]);
    expect(fake.requests[0].body).toMatchObject({
      model: 'fake-chat',
      temperature: 0.5,
      stream: true,
      messages: [{ role: 'user', content: '你好' }],
    });
  });

  test.each([
    ['not a list', '{"a":1}', 'fake-chat', '消息格式有误'],
    ['not configured', MSGS, '', '请先在设置里填写接口地址和模型'],
  ])('%s: an error through onDone', async (_n, json, model, error) => {
    const t = setup();
    if (model) t.configure(model);
    else t.bridge.saveConfig(JSON.stringify({ preset: 'custom', baseUrl: '', model: '' }));
    t.bridge.chatStream(json);
    expect(t.events).toEqual([]);
    await t.settle();
    expect(t.events).toEqual([['onDone', '', error]]);
  });

  test('stop: the request is cancelled; a late onDone carries the partial text', async () => {
    const t = setup();
    t.configure('fake-slow');
    t.bridge.chatStream(MSGS);
    await t.until(() => t.events.length >= 2);
    t.bridge.stopGenerate();
    const at = t.events.length;
    await t.until(() => t.dones().length > 0);
    await t.settle();
    const chunks = t.events
      .filter((e) => e[0] === 'onChunk')
      .map((e) => e[1])
      .join('');
    expect(t.events.slice(at)).toEqual([['onDone', chunks, '已停止']]);
    await expect.poll(() => fake.requests[0].aborted).toBe(true);
  });

  test('a new request silences the one before it, which never writes into the new reply', async () => {
    const t = setup();
    t.configure('fake-slow');
    t.bridge.chatStream(MSGS);
    await t.until(() => t.events.length >= 2);
    t.configure('fake-chat');
    t.bridge.chatStream(MSGS);
    const at = t.events.length;
    await t.until(() => t.dones().length > 0);
    await t.settle();
    const later = t.events.slice(at);
    const chunks = later
      .filter((e) => e[0] === 'onChunk')
      .map((e) => e[1])
      .join('');
    expect(chunks).toContain('本地测试服务（模型 fake-chat）');
    expect(t.dones()).toEqual([['onDone', chunks, '']]);
    await expect.poll(() => fake.requests[0].aborted).toBe(true);
  });
});
