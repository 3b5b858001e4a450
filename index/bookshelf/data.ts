// Data tables of the bookshelf: cover colours, the formats shown without the host,
// and the three demonstration books of preview mode.

/** Light and dark colour of a cover's diagonal gradient. */
export const COVER_COLORS: readonly [string, string][] = [
  ['#6C7BFF', '#3B49C9'],
  ['#F5A25D', '#D96A2B'],
  ['#4FB79A', '#20836A'],
  ['#C77BD4', '#8E3AA8'],
  ['#5BA9E8', '#2B6FB0'],
  ['#E87A92', '#BE3E5E'],
  ['#7D8BA0', '#4A566B'],
  ['#E0B44E', '#B8861F'],
];

export const DEFAULT_FORMATS: readonly string[] = [
  'TXT（.txt，自动识别 GBK / UTF-8）',
  'EPUB（.epub）',
  'HTML（.html / .htm / .xhtml）',
  'Markdown（.md）',
  'MOBI（.mobi，基础）',
  'PDF（.pdf，文本型）',
  'JSON（章节备份）',
];

export const PREVIEW_BOOKS_KEY = 'qv_local_books';

const DEMO: [string, string, [string, string][]][] = [
  [
    'demo_local_1',
    '本地示例 · 山门夜雨',
    [
      ['第一章 夜雨', '山门外的雨下了一夜。\n小道士提着灯，在檐下等师父回来。'],
      ['第二章 来客', '天亮时，一个背剑的客人叩响了山门。\n他说，他是来还一本书的。'],
      ['第三章 旧书', '书页早已泛黄，扉页上写着师父年轻时的名字。'],
    ],
  ],
  [
    'demo_local_2',
    '本地示例 · 长安旧事',
    [
      ['第一章 西市', '长安西市的胡饼铺前，每天清晨都排着长队。\n掌柜的记得每一位熟客。'],
      ['第二章 灯会', '上元夜，满城灯火。\n她在人群里回头，说了一句话。'],
      ['第三章 归程', '多年以后，他再回长安，胡饼铺已经换了招牌。'],
    ],
  ],
  [
    'demo_local_3',
    '本地示例 · 江湖夜话',
    [
      ['第一章 渡口', '渡口的船家只在夜里摆渡。\n他说，白天的江水太急。'],
      ['第二章 酒肆', '江边酒肆里，说书人讲到一半，停了下来。'],
      ['第三章 天明', '天明时，江面起了雾，船家的歌声远远传来。'],
    ],
  ],
];

type Chapter = { name: string; text: string };

/** A new local book's shelf record with its whole novel object (a TXT book, nothing read yet). */
export function localBookRecord(o: {
  id: string;
  title: string;
  chapters: Chapter[];
  size: number;
  addedAt: number;
  warning?: string;
}) {
  const { id, title } = o;
  return {
    id,
    title,
    format: 'TXT',
    chapters: o.chapters.length,
    progress: 0,
    size: o.size,
    addedAt: o.addedAt,
    warning: o.warning || '',
    content: {
      chapters: o.chapters,
      prev: '',
      next: '',
      catalog: '',
      book: title,
      title,
      local: true,
      id,
      format: 'TXT',
    } as Record<string, unknown>,
  };
}

/** Fresh records of the demonstration books (TXT, three short chapters each). */
export function demoBooks(now: number): Record<string, unknown>[] {
  return DEMO.map(([id, title, chapters]) =>
    localBookRecord({
      id,
      title,
      chapters: chapters.map(([name, text]) => ({ name, text })),
      size: 339,
      addedAt: now,
    }),
  );
}
