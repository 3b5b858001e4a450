// Hand-driven simulator only: a small chooser in the corner that hands the reader a
// sample novel, as the host does after extracting a chapter (`__applyChapter`) or
// opening a local book (`__applyLocalBook`).
import type { SimContext } from './orvane_sim';
import { sampleNovel } from './sample_books';

const SAMPLES: [string, string][] = [
  ['web:1', '网页章节（有上下章）'],
  ['local', '本地书（8 章）'],
  ['long', '超长段落'],
  ['huge', '10 万字一章'],
  ['huge:300000', '30 万字一章'],
];

export function installReaderPanel(ctx: SimContext): void {
  const doc = ctx.win.document;
  const mount = () => {
    const sel = doc.createElement('select');
    sel.title = '模拟宿主：送一本示例书到阅读器';
    sel.style.cssText =
      // A narrow tab on the right edge, clear of every screen's tab bar and header.
      'position:fixed;right:0;top:42%;z-index:9999;font-size:14px;opacity:.6;width:38px;' +
      'padding:4px 2px;border-radius:8px 0 0 8px;border:1px solid #9ab;background:#fff';
    sel.innerHTML =
      '<option value="">🧪</option>' +
      SAMPLES.map(([k, n]) => `<option value="${k}">${n}</option>`).join('');
    sel.addEventListener('change', () => {
      const key = sel.value;
      sel.value = '';
      const novel = key ? sampleNovel(key) : null;
      if (!novel) return;
      const text = JSON.stringify(novel);
      // A web sample is what the host last extracted (getNovelContent answers it from
      // now on); a local book is not, or coming back to the page would reopen it at
      // its first chapter.
      if (!novel.local) {
        ctx.state.shared.novel = key;
        ctx.persist();
      }
      ctx.callPage(novel.local ? '__applyLocalBook' : '__applyChapter', text);
      if (!novel.local)
        (ctx.win.document.querySelector('.mchip[data-mc="1"]') as HTMLElement | null)?.click();
    });
    doc.body.appendChild(sel);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', mount);
  else mount();
}
