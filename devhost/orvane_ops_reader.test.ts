// The simulated host's reading marks: it stores the page's whole lists and, as a host
// that knows which web page it extracted, adds that chapter's address to new marks of it.
import { describe, expect, test } from 'vitest';
import { createOrvaneSim } from './orvane_sim';
import { readerOps } from './orvane_ops_reader';
import { webChapter, webChapterUrl } from './sample_books';

function hostWith(novel: unknown) {
  const sim = createOrvaneSim({ modules: [readerOps], win: {} as Window, seed: { shared: { novel } } });
  return (marks: unknown[]) => {
    sim.host.setReaderMarks(JSON.stringify(marks));
    return JSON.parse(sim.host.getReaderMarks() as string).items;
  };
}

const web = (ch: string, extra: Record<string, unknown> = {}) => ({
  id: '1',
  book: '青云山夜话',
  bid: 'web:青云山夜话',
  ch,
  ci: 0,
  pg: 1,
  ...extra,
});
const CH2 = '第2章 夜半钟声';

describe('setReaderMarks', () => {
  test.each([
    ['a sample key', 'web:2'],
    ['a chapter text openChapter stored', JSON.stringify(webChapter(2))],
  ])('a new mark of the chapter on screen (%s) gets its address', (_n, novel) => {
    expect(hostWith(novel)([web(CH2)])).toEqual([web(CH2, { url: webChapterUrl(2) })]);
  });

  test.each([
    ['another chapter', 'web:3', web(CH2)],
    ['a mark that has an address', 'web:2', web(CH2, { url: 'https://x.example/2.html' })],
    ['another book', 'web:2', { ...web(CH2), book: '别的书', bid: 'web:别的书' }],
    ['a local book on screen', 'local', web(CH2)],
    ['no content', '', web(CH2)],
    ['something that is no record', 'web:2', 7],
  ])('%s: stored as it came', (_n, novel, mark) => {
    expect(hostWith(novel)([mark])).toEqual([mark]);
  });
});
