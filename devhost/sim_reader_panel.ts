// Hand-driven simulator only: a small chooser that hands the reader a sample novel,
// as the host does after extracting a chapter (`__applyChapter`) or opening a local
// book (`__applyLocalBook`). It stays out of the page's way: hidden until F2 (or the
// address's #samples) shows it at the top of the window, and hidden again once a
// sample is chosen (or F2 / Esc).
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
    sel.id = 'simSamples';
    sel.title = '模拟宿主：送一本示例书到阅读器（F2 显示 / 隐藏）';
    sel.style.cssText =
      'position:fixed;top:6px;left:50%;transform:translateX(-50%);z-index:9999;font-size:14px;' +
      'padding:4px 6px;border-radius:8px;border:1px solid #9ab;background:#fff;display:none';
    sel.innerHTML =
      '<option value="">🧪 示例书…</option>' +
      SAMPLES.map(([k, n]) => `<option value="${k}">${n}</option>`).join('');
    const show = (on: boolean) => {
      sel.style.display = on ? 'block' : 'none';
      if (on) sel.focus();
    };
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'F2') {
        e.preventDefault();
        show(sel.style.display === 'none');
      } else if (e.key === 'Escape' && sel.style.display !== 'none') show(false);
    });
    sel.addEventListener('change', () => {
      const key = sel.value;
      sel.value = '';
      show(false);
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
    // Where no key can be pressed (a phone), the address asks for it: …/sim/index/#samples.
    if (/samples/.test(ctx.win.location.hash)) show(true);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', mount);
  else mount();
}
