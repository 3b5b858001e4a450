// Sample novels for the simulated host, the tests and the benchmarks: generated,
// deterministic Chinese prose (a fixed seed gives the same text every time) in the
// shapes the reader meets — web chapters linked to each other, a local book, a
// chapter with one paragraph taller than any screen, and very long chapters.

const POOL =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质书村';
const TAIL = '，，，、。。。！？';

function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One paragraph of about n characters: clauses of 4–16 characters with punctuation. */
function paragraph(rand: () => number, n: number): string {
  let out = '';
  while (out.length < n) {
    const clause = 4 + Math.floor(rand() * 13);
    for (let i = 0; i < clause; i++) out += POOL[Math.floor(rand() * POOL.length)];
    out += TAIL[Math.floor(rand() * TAIL.length)];
  }
  if (!/[。！？]$/.test(out)) out = out.slice(0, -1) + '。';
  return out;
}

/** Chapter text of about `chars` characters, paragraphs of 20–180 characters, one per line. */
export function chapterText(seed: number, chars: number, opts: { longPara?: number } = {}): string {
  const rand = prng(seed);
  const paras: string[] = [];
  let total = 0;
  while (total < chars) {
    const p = paragraph(rand, 20 + Math.floor(rand() * 160));
    paras.push(p);
    total += p.length;
  }
  if (opts.longPara) paras.splice(Math.min(2, paras.length), 0, paragraph(rand, opts.longPara));
  return paras.join('\n');
}

export const WEB_BOOK = {
  book: '青云山夜话',
  base: 'https://novel.example/book/7/',
  chapters: 5,
};

export const webChapterUrl = (n: number): string => `${WEB_BOOK.base}${n}.html`;

/** The web chapter n (from 1) as the host sends it, with its previous/next links. */
export function webChapter(n: number): Record<string, unknown> {
  const name = `第${n}章 ${['山门初雪', '夜半钟声', '古道西风', '剑起青萍', '归去来兮'][(n - 1) % 5]}`;
  return {
    chapters: [{ name, text: chapterText(100 + n, 2400) }],
    prev: n > 1 ? webChapterUrl(n - 1) : '',
    next: n < WEB_BOOK.chapters ? webChapterUrl(n + 1) : '',
    catalog: WEB_BOOK.base,
    book: WEB_BOOK.book,
    title: name,
    local: false,
  };
}

/** Finds the web chapter behind an address, or 0. */
export function webChapterOf(url: string): number {
  for (let n = 1; n <= WEB_BOOK.chapters; n++) if (webChapterUrl(n) === url) return n;
  return 0;
}

export const LOCAL_SAMPLE_ID = 'sim_local_1';

export function localSample(): Record<string, unknown> {
  const names = [
    '序章',
    '第一章 雨夜来客',
    '第二章 旧信',
    '第三章 渡口',
    '第四章 灯下',
    '第五章 远行',
    '第六章 山中',
    '第七章 归来',
  ];
  return {
    chapters: names.map((name, i) => ({ name, text: chapterText(200 + i, 1600) })),
    prev: '',
    next: '',
    catalog: '',
    book: '江南旧梦',
    title: '江南旧梦',
    local: true,
    id: LOCAL_SAMPLE_ID,
    format: 'TXT',
  };
}

/** A web chapter with one paragraph of about 3000 characters (taller than any screen). */
export function longParagraphChapter(): Record<string, unknown> {
  return {
    chapters: [{ name: '第九章 长夜独白', text: chapterText(300, 1500, { longPara: 3000 }) }],
    prev: '',
    next: '',
    catalog: '',
    book: '长夜独白',
    title: '第九章 长夜独白',
    local: false,
  };
}

/** One chapter of about `chars` characters (100 000 by default). */
export function hugeChapter(chars = 100000): Record<string, unknown> {
  return {
    chapters: [{ name: `第一章 长卷（约${chars}字）`, text: chapterText(400 + chars, chars) }],
    prev: '',
    next: '',
    catalog: '',
    book: '长卷',
    title: '长卷',
    local: false,
  };
}

/** Sample by name: "web" (or "web:3"), "local", "long", "huge" (or "huge:300000"). */
export function sampleNovel(key: string): Record<string, unknown> | null {
  const [name, arg] = key.split(':');
  if (name === 'web') return webChapter(Math.max(1, Math.min(WEB_BOOK.chapters, Number(arg) || 1)));
  if (name === 'local') return localSample();
  if (name === 'long') return longParagraphChapter();
  if (name === 'huge') return hugeChapter(Number(arg) || 100000);
  return null;
}
