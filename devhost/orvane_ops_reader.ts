// Simulated host operations of the reader: the extracted novel, chapter fetches,
// local reading progress, reading marks, the turn mode and text-to-speech.
//
// shared.novel names the content getNovelContent answers: a sample key (see
// sample_books: "web:2", "local", "long", "huge:300000") or the raw text itself.
import type { OpsModule } from './orvane_sim';
import { WEB_BOOK, sampleNovel, webChapter, webChapterOf, webChapterUrl } from './sample_books';
import { localBooks, saveLocalBooks } from './sim_books';
import { installReaderPanel } from './sim_reader_panel';

export const CHAPTER_DELAY_MS = 200;

const PRESET_VOICES = [
  ['sweet', '甜美女声', '清甜明亮 · 适合言情/都市'],
  ['gentle', '温柔女声', '轻柔舒缓 · 适合散文/睡前'],
  ['standard', '标准女声', '自然均衡 · 通用'],
  ['boy', '清朗少年', '少年感 · 略快清亮'],
  ['male', '沉稳男声', '低沉稳重 · 适合历史/悬疑'],
  ['magnetic', '磁性男声', '浑厚慢读 · 适合评书/播讲'],
  ['child', '活泼童声', '轻快俏皮 · 适合童话'],
  ['news', '新闻播报', '字正腔圆 · 稍快'],
].map(([id, name, desc]) => ({ id, name, desc, kind: 'preset' }));

// Preset voices map onto the browser's Chinese voices with their own pitch and rate.
const PRESET_SOUND: Record<string, [number, number]> = {
  sweet: [1.3, 1],
  gentle: [1.1, 0.85],
  standard: [1, 1],
  boy: [1.15, 1.15],
  male: [0.7, 0.95],
  magnetic: [0.6, 0.8],
  child: [1.6, 1.1],
  news: [1, 1.2],
};

// A sample key gives that sample; any other text is answered as it stands.
function novelText(key: unknown): string {
  if (typeof key !== 'string' || !key) return '';
  const n = sampleNovel(key);
  return n ? JSON.stringify(n) : key;
}

// The sample web chapter on screen (what getNovelContent answers: a "web:n" key or a
// chapter's text as openChapter stored it), or 0 for anything else.
function webChapterOnScreen(key: unknown): number {
  if (typeof key !== 'string') return 0;
  const m = /^web:(\d+)$/.exec(key);
  if (m) return Math.max(1, Math.min(WEB_BOOK.chapters, Number(m[1]) || 1));
  if (key.charAt(0) !== '{') return 0;
  let title: unknown;
  try {
    const n = JSON.parse(key);
    if (!n || n.local || n.book !== WEB_BOOK.book) return 0;
    title = n.title;
  } catch {
    return 0;
  }
  for (let i = 1; i <= WEB_BOOK.chapters; i++) if (webChapter(i).title === title) return i;
  return 0;
}

// The host keeps the address of the page a web mark was set on (the page never sends
// one): a new mark of the chapter on screen gets that chapter's address, so opening
// it from another chapter can fetch it again.
function withChapterUrls(list: unknown[], onScreen: number): unknown[] {
  if (!onScreen) return list;
  const ch = webChapter(onScreen);
  return list.map((m) => {
    if (!m || typeof m !== 'object' || Array.isArray(m)) return m;
    const r = m as Record<string, unknown>;
    if (r.url || r.ch !== ch.title || (r.bid !== 'web:' + WEB_BOOK.book && r.book !== WEB_BOOK.book))
      return m;
    return { ...r, url: webChapterUrl(onScreen) };
  });
}

export const readerOps: OpsModule = (ctx) => {
  if (ctx.interactive) installReaderPanel(ctx);
  const synth = (): SpeechSynthesis | null => {
    try {
      return ctx.interactive && 'speechSynthesis' in ctx.win ? ctx.win.speechSynthesis : null;
    } catch {
      return null;
    }
  };
  const systemVoices = () => {
    const s = synth();
    if (!s) return [];
    return s
      .getVoices()
      .filter((v) => /^zh/i.test(v.lang))
      .map((v) => ({
        id: 'sys:' + v.voiceURI,
        name: v.name,
        desc: v.lang + (v.localService ? ' · 本机' : ''),
        kind: 'system',
      }));
  };
  return {
    getNovelContent: () => {
      const key = ctx.state.shared.novel;
      return novelText(key === undefined ? (ctx.interactive ? 'web:1' : '') : key);
    },
    openChapter: (url: unknown) => {
      const n = webChapterOf(String(url));
      if (!n) return;
      const text = JSON.stringify(webChapter(n));
      ctx.state.shared.novel = text;
      ctx.persist();
      // Tests that act while a chapter is on its way give it longer (state.shared.chapterDelayMs).
      const delay = ctx.state.shared.chapterDelayMs;
      ctx.callPageLater('__applyChapter', typeof delay === 'number' ? delay : CHAPTER_DELAY_MS, text);
    },
    setLocalBookProgress: (id: unknown, index: unknown) => {
      const list = localBooks(ctx);
      const b = list.find((x) => x.id === String(id));
      if (!b || typeof index !== 'number') return;
      b.progress = index;
      saveLocalBooks(ctx, list);
    },
    getReaderMarks: () => JSON.stringify({ items: ctx.mine<unknown[]>('marks', () => []) }),
    setReaderMarks: (text: unknown) => {
      try {
        const list = JSON.parse(String(text));
        if (Array.isArray(list))
          ctx.setMine('marks', withChapterUrls(list, webChapterOnScreen(ctx.state.shared.novel)));
      } catch {}
    },
    removeReaderMark: (id: unknown) => {
      const list = ctx.mine<{ id?: unknown }[]>('marks', () => []);
      ctx.setMine(
        'marks',
        list.filter((m) => String(m && m.id) !== String(id)),
      );
    },
    setTurnMode: (mode: unknown) => {
      ctx.state.shared.turnMode = mode;
      ctx.persist();
    },
    getVoiceList: () =>
      JSON.stringify({
        current: ctx.state.shared.voice || 'sweet',
        voices: [...PRESET_VOICES, ...systemVoices()],
      }),
    setVoice: (id: unknown) => {
      ctx.state.shared.voice = String(id);
      ctx.persist();
    },
    speak: (text: unknown) => {
      ctx.state.shared.spoken = String(text);
      const s = synth();
      if (!s) return;
      s.cancel();
      const u = new (ctx.win as any).SpeechSynthesisUtterance(String(text)) as SpeechSynthesisUtterance;
      const id = String(ctx.state.shared.voice || 'sweet');
      const zh = s.getVoices().filter((v) => /^zh/i.test(v.lang));
      u.lang = 'zh-CN';
      if (id.startsWith('sys:')) {
        const v = zh.find((x) => 'sys:' + x.voiceURI === id);
        if (v) u.voice = v;
      } else {
        if (zh[0]) u.voice = zh[0];
        const [pitch, rate] = PRESET_SOUND[id] || [1, 1];
        u.pitch = pitch;
        u.rate = rate;
      }
      s.speak(u);
    },
    stopSpeak: () => {
      ctx.state.shared.spoken = '';
      synth()?.cancel();
    },
  };
};
