// The simulated AiBridge in node, over a stand-in window, against the fake service
// and the music service simulator.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { REASONED_ANSWER, REASONING_TEXT, startFakeChat, type FakeChat } from '../fake_chat/server.mjs';
import { startMusicSim, type MusicSim, type SimSettings } from '../music_sim/index.mjs';
import { createAiBridge } from './sim';
import { CFG_KEY_PREFIX, KEY_KEY_PREFIX } from './config_store';

/**
 * A Storage kept in a Map. Each setup() call makes two new ones, so no configuration, key or
 * chosen user passes from one test to the next.
 */
function memStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => (m.has(k) ? m.get(k)! : null),
    // Values become strings, as in a browser's storage.
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
    key: (i: number) => [...m.keys()][i] ?? null,
    // A getter, so the length follows the map instead of staying at its first value.
    get length() {
      return m.size;
    },
  };
}

let fake: FakeChat;
let music: MusicSim;
// Both servers start once for the whole file and are shared by its tests.
beforeAll(async () => {
  [fake, music] = await Promise.all([startFakeChat(), startMusicSim()]);
});
afterAll(() => Promise.all([fake.close(), music.close()]));
// Clearing the recorded requests is what lets a test read fake.requests[0] as its own first
// request.
beforeEach(() => {
  fake.reset();
  music.reset();
});

type Event = [string, ...unknown[]];
/**
 * Builds a fresh window and bridge, with every page callback logged in events in order of arrival.
 * The fields listed after the spread win over extra, so extra can add to the window but not
 * replace AI or the storages.
 */
function setup(extra: Record<string, unknown> = {}) {
  const events: Event[] = [];
  const win: any = {
    ...extra,
    AI: new Proxy(
      {},
      {
        // Any property read yields a recording function, so the bridge's check that a callback
        // exists always passes, for onReasoning too.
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
  // The stored user and the development music source are read here, once, so extra has to be in
  // the window before this call.
  const { bridge, control } = createAiBridge(win);
  // Saves through the bridge for the current user, so the call also lands in control.calls, where
  // the key has to be masked.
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
  /** The text of the chunks sent from event `from` on. */
  const chunks = (from = 0) =>
    events
      .slice(from)
      .filter((e) => e[0] === 'onChunk')
      .map((e) => e[1])
      .join('');
  // Polls every 10 ms, at most 400 times, about 4 seconds. It doesn't throw on running out; the
  // assertion that follows fails instead.
  const until = async (ok: () => boolean) => {
    for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  };
  // Leaves 80 ms for stray events, so that a second onDone or a late chunk would show up in the
  // comparison that follows.
  const settle = () => new Promise((r) => setTimeout(r, 80));
  return { win, bridge, control, events, configure, dones, chunks, until, settle };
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
    // Another user sees the defaults and an empty key; switching back finds the first user's
    // record unchanged.
    control.setUser('小明');
    expect(JSON.parse(bridge.config() as string)).toMatchObject({ preset: 'siliconflow', apiKey: '' });
    control.setUser('default');
    expect(JSON.parse(bridge.config() as string).model).toBe('fake-chat');
  });

  test('an unreadable record is refused (the page then reports that saving failed)', () => {
    const { bridge } = setup();
    expect(() => bridge.saveConfig('{oops')).toThrow();
    // Valid JSON is not enough: a list is refused as well.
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
    // Checked before the first await, so any callback made inside chatStream itself would be
    // caught here.
    expect(t.events).toEqual([]);
    await t.until(() => t.dones().length > 0);
    await t.settle();
    // The full text handed to onDone must equal the joined chunks, and an empty third value means
    // no error.
    expect(t.dones()).toEqual([['onDone', t.chunks(), '']]);
    expect(fake.requests[0].body).toMatchObject({
      model: 'fake-chat',
      temperature: 0.5,
      stream: true,
      messages: [{ role: 'user', content: '你好' }],
    });
  });

  test('reasoning reaches a page with onReasoning; an older page gets the answer alone', async () => {
    const t = setup();
    t.configure('fake-reasoning-content');
    t.bridge.chatStream(MSGS);
    await t.until(() => t.dones().length > 0);
    const reasoning = t.events.filter((e) => e[0] === 'onReasoning').map((e) => e[1]);
    expect(reasoning.join('')).toBe(REASONING_TEXT);
    expect(t.dones()).toEqual([['onDone', REASONED_ANSWER, '']]);

    const older: Event[] = [];
    // The bridge looks up AI afresh at each callback, so swapping the object takes effect at once.
    // This one lacks onReasoning, and the reasoning must be dropped rather than mixed into the
    // answer.
    t.win.AI = {
      onChunk: (p: string) => older.push(['onChunk', p]),
      onDone: (f: string, e: string) => older.push(['onDone', f, e]),
    };
    t.bridge.chatStream(MSGS);
    await t.until(() => older.some((e) => e[0] === 'onDone'));
    const text = older.filter((e) => e[0] === 'onChunk').map((e) => e[1]);
    expect([text.join(''), older[older.length - 1]]).toEqual([
      REASONED_ANSWER,
      ['onDone', REASONED_ANSWER, ''],
    ]);
  });

  test.each([
    ['not a list', '{"a":1}', 'fake-chat', '消息格式有误'],
    ['not configured', MSGS, '', '请先在设置里填写接口地址和模型'],
  ])('%s: an error through onDone', async (_n, json, model, error) => {
    const t = setup();
    // The first case has a valid configuration, so only the message format can fail: {"a":1}
    // parses but is not an array. The second sends good messages with address and model empty.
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
    // Waits for two events so that there is partial text to keep when the stop comes.
    await t.until(() => t.events.length >= 2);
    t.bridge.stopGenerate();
    // Taken right after the stop: from here on only onDone may arrive, with no further chunk,
    // while t.chunks() still joins the text from the start.
    const at = t.events.length;
    await t.until(() => t.dones().length > 0);
    await t.settle();
    expect(t.events.slice(at)).toEqual([['onDone', t.chunks(), '已停止']]);
    // The service notices the dropped connection a little later, hence the polling.
    await expect.poll(() => fake.requests[0].aborted).toBe(true);
  });

  test('a new request silences the one before it, which never writes into the new reply', async () => {
    const t = setup();
    t.configure('fake-slow');
    t.bridge.chatStream(MSGS);
    await t.until(() => t.events.length >= 2);
    t.configure('fake-chat');
    t.bridge.chatStream(MSGS);
    // Marks where the second reply begins. A late chunk of the slow request would make the joined
    // text differ from the second onDone, and an onDone of its own would make two.
    const at = t.events.length;
    await t.until(() => t.dones().length > 0);
    await t.settle();
    const chunks = t.chunks(at);
    expect(chunks).toContain('本地测试服务（模型 fake-chat）');
    expect(t.dones()).toEqual([['onDone', chunks, '']]);
    await expect.poll(() => fake.requests[0].aborted).toBe(true);
  });
});

describe('searchMusic', () => {
  // Runs one search and returns the parsed answer, checking on the way that nothing arrives inside
  // the call and that the first events are a single onMusicResult. It needs a setup whose event
  // list is still empty.
  const answer = async (t: ReturnType<typeof setup>, query: string) => {
    t.bridge.searchMusic(query);
    expect(t.events).toEqual([]);
    await t.until(() => t.events.length > 0);
    expect(t.events.map((e) => e[0])).toEqual(['onMusicResult']);
    return JSON.parse(t.events[0][1] as string);
  };

  test('searches the music source npm start names, artists joined', async () => {
    const t = setup({ __orvaneDevServices: { music: music.base('aiDev') } });
    expect(await answer(t, '雨落长安')).toEqual({
      ok: true,
      query: '雨落长安',
      hits: [{ name: '雨落长安', artist: '苏小北/陈默' }],
    });
    // The parameters are compared as strings, count and page number included.
    expect(music.callsFor('aiDev').map((c) => c.params)).toEqual([
      { types: 'search', source: 'netease', name: '雨落长安', count: '20', pages: '1' },
    ]);
  });

  test.each<[string, string, SimSettings, string]>([
    ['no source', '', {}, 'x'],
    ['a failing source', 'aiDown', { status: 503 }, '纸飞机'],
    ['an unreadable answer', 'aiBad', { body: 'html' }, '纸飞机'],
    ['an answer that is no list', 'aiNull', { body: 'null' }, '纸飞机'],
  ])('%s: nothing found', async (_n, name, faults, query) => {
    const t = setup();
    // With an empty name the source stays '', and the bridge answers without a request. Otherwise
    // it is set after creation, which works because searchMusic reads control.musicSource at each
    // call.
    if (name) {
      music.configure(name, faults);
      t.control.musicSource = music.base(name);
    }
    expect(await answer(t, query)).toEqual({ ok: false, query, hits: [] });
  });

  test('no answer in time: nothing found, and the request is given up', async () => {
    music.configure('aiHang', { hang: true });
    const { searchMusicAt } = await import('./music_search');
    // Called directly to pass a limit of 150 ms, which the bridge operation gives no way to set.
    expect(await searchMusicAt(music.base('aiHang'), '纸飞机', fetch, 150)).toEqual({
      ok: false,
      query: '纸飞机',
      hits: [],
    });
    await expect.poll(() => music.callsFor('aiHang')[0]?.aborted).toBe(true);
  });
});
