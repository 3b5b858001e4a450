// Our simulated `AiBridge`: makes the AI page fully usable in a desktop browser.
// Configuration per user in browser storage, the twelve presets, real streaming
// requests to the configured service, the browser's file inputs as pickers, the
// music player opened in a new tab. Music search asks the music source the host was
// given (`musicSource`: the music service simulator when `npm start` runs it, see
// `__orvaneDevServices`); without one, and for web search, the answer is "nothing found".
//
// Tests drive it through the control object (window.__aiBridgeSim): every call is
// recorded (the API key never: it is masked in the record), any operation can be
// replaced by a script, and page callbacks can be sent by hand.
import { AI_PRESETS } from './presets';
import { createCfgStore, type CfgStore } from './config_store';
import {
  DEFAULT_TIMEOUTS,
  completionsUrl,
  streamChat,
  type StreamHandle,
  type StreamTimeouts,
} from './chat_stream';
import { TEXT_ACCEPT, chooseFile, compressImage, readTextFile } from './pickers';
import { searchMusicAt } from './music_search';

export const USER_KEY = 'aibridge_sim_user_v1';

type Op = (...args: string[]) => unknown;
export type SimCall = { op: string; args: string[] };
export type SimControl = {
  calls: SimCall[];
  /** Replaces an operation (null restores the simulator's own). */
  script(op: string, fn: Op | null): void;
  /** The simulator's own operations, for scripts that add to them. */
  own: Record<string, Op>;
  /** Calls a page callback on `AI`, as the host does. */
  emit(callback: string, ...args: unknown[]): void;
  user(): string;
  setUser(name: string): void;
  timeouts: StreamTimeouts;
  /** The music source (a "gd" api.php address) searchMusic asks; '' answers nothing found. */
  musicSource: string;
};

/** The music source the development server names for this page, if any. */
function devMusicSource(win: Window): string {
  try {
    const m = (win as any).__orvaneDevServices?.music;
    return typeof m === 'string' && /^https?:\/\//i.test(m) ? m : '';
  } catch {
    return '';
  }
}

function storageOf(win: Window, which: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    const s = win[which];
    return s || null;
  } catch {
    return null;
  }
}

// What the call record keeps: arguments shortened, the key masked.
function recordArgs(op: string, args: string[]): string[] {
  return args.map((a) => {
    let s = String(a);
    if (op === 'saveConfig') {
      try {
        const v = JSON.parse(s);
        if (v && typeof v === 'object' && v.apiKey) v.apiKey = '••••';
        s = JSON.stringify(v);
      } catch {
        s = '(unreadable)';
      }
    }
    return s.length > 600 ? s.slice(0, 600) + '…' : s;
  });
}

export function createAiBridge(
  win: Window = window,
  store?: CfgStore,
): { bridge: Record<string, Op>; control: SimControl } {
  const cfgStore = store || createCfgStore(storageOf(win, 'localStorage'), storageOf(win, 'sessionStorage'));
  const calls: SimCall[] = [];
  const scripts: Record<string, Op> = {};
  const timeouts: StreamTimeouts = { ...DEFAULT_TIMEOUTS };
  let user = 'default';
  try {
    user = storageOf(win, 'localStorage')?.getItem(USER_KEY) || 'default';
  } catch {}
  let current: StreamHandle | null = null;
  let generation = 0;

  const emit = (callback: string, ...args: unknown[]) => {
    try {
      const fn = (win as any).AI?.[callback];
      if (typeof fn === 'function') fn(...args);
    } catch {}
  };
  const later = (fn: () => void) => setTimeout(fn, 0);

  const own: Record<string, Op> = {
    presets: () => JSON.stringify(AI_PRESETS),
    config: () => JSON.stringify(cfgStore.load(user)),
    saveConfig: (json) => cfgStore.save(user, json),

    chatStream: (json) => {
      // A new request supersedes the one before: nothing of the old one reaches the
      // page any more, so it can never write into the new reply.
      const gen = ++generation;
      if (current) current.abort();
      current = null;
      const deliver = (cb: string, ...args: unknown[]) => {
        if (gen === generation) emit(cb, ...args);
      };
      const fail = (msg: string) => later(() => deliver('onDone', '', msg));
      let messages: unknown = null;
      try {
        messages = JSON.parse(json);
      } catch {}
      if (!Array.isArray(messages)) return fail('消息格式有误');
      const cfg = cfgStore.load(user);
      if (!cfg.baseUrl || !cfg.model) return fail('请先在设置里填写接口地址和模型');
      const url = completionsUrl(cfg.baseUrl);
      if (!url) return fail('接口地址无效：需要以 http:// 或 https:// 开头');
      // Reasoning goes to a page that knows `onReasoning` (`emit` skips a callback
      // the page lacks): an older page sees only the answer, as it always did.
      const handle = streamChat(
        { url, apiKey: cfg.apiKey, body: { model: cfg.model, messages, temperature: cfg.temperature } },
        {
          onChunk: (t) => deliver('onChunk', t),
          onReasoning: (t) => deliver('onReasoning', t),
          onDone: (full, err) => {
            if (current === handle) current = null;
            deliver('onDone', full, err);
          },
        },
        timeouts,
      );
      current = handle;
    },
    stopGenerate: () => {
      if (current) current.abort();
    },

    webSearch: (query) =>
      later(() => emit('onSearchResult', JSON.stringify({ ok: false, query, context: '', hits: [] }))),
    searchMusic: (query) => {
      const q = String(query == null ? '' : query);
      const src = control.musicSource;
      if (!src) return later(() => emit('onMusicResult', JSON.stringify({ ok: false, query: q, hits: [] })));
      const fetchFn = typeof (win as any).fetch === 'function' ? (win as any).fetch.bind(win) : fetch;
      searchMusicAt(src, q, fetchFn).then((answer) => emit('onMusicResult', JSON.stringify(answer)));
    },
    openPlayer: (name) => {
      const url = new URL('../quavelo/?q=' + encodeURIComponent(String(name)), win.location.href).href;
      const w = win.open(url, '_blank');
      if (w) w.opener = null;
      else win.location.assign(url);
    },

    pickImage: () => {
      chooseFile('image/*').then(async (file) => {
        if (!file) return;
        try {
          const { dataUrl, size } = await compressImage(file);
          emit('onImagePicked', dataUrl, file.name, String(size));
        } catch {}
      });
    },
    pickFile: () => {
      chooseFile(TEXT_ACCEPT).then(async (file) => {
        if (!file) return;
        try {
          const got = await readTextFile(file);
          if (got) emit('onFilePicked', got.text, file.name, got.format);
        } catch {}
      });
    },
    startVoice: () => {
      const SR = (win as any).SpeechRecognition || (win as any).webkitSpeechRecognition;
      if (typeof SR !== 'function') return void later(() => emit('onVoiceState', 'unavailable'));
      try {
        const rec = new SR();
        rec.lang = 'zh-CN';
        rec.interimResults = false;
        rec.onstart = () => emit('onVoiceState', 'listening');
        rec.onresult = (e: any) => emit('onVoiceResult', String(e.results?.[0]?.[0]?.transcript ?? ''));
        rec.onerror = () => emit('onVoiceState', 'error');
        rec.onend = () => emit('onVoiceState', 'idle');
        rec.start();
      } catch {
        later(() => emit('onVoiceState', 'unavailable'));
      }
    },
    copyText: (text) => {
      const nav = win.navigator as Navigator;
      if (nav.clipboard && typeof nav.clipboard.writeText === 'function')
        nav.clipboard.writeText(String(text)).catch(() => undefined);
    },
    close: () => {
      if (win.history.length > 1) win.history.back();
      else win.location.assign(new URL('../index/', win.location.href).href);
    },
  };

  const bridge: Record<string, Op> = {};
  for (const op of Object.keys(own)) {
    bridge[op] = (...args: string[]) => {
      calls.push({ op, args: recordArgs(op, args) });
      const fn = scripts[op] || own[op];
      return fn(...args);
    };
  }

  const control: SimControl = {
    calls,
    script(op, fn) {
      if (fn) scripts[op] = fn;
      else delete scripts[op];
    },
    own,
    emit,
    user: () => user,
    setUser(name) {
      user = String(name || 'default');
      try {
        storageOf(win, 'localStorage')?.setItem(USER_KEY, user);
      } catch {}
    },
    timeouts,
    musicSource: devMusicSource(win),
  };
  return { bridge, control };
}
