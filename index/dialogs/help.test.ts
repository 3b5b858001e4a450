// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { helpParagraph } from './help';
import { HELP_SECTIONS } from './help_text';

// Checks the shipped help texts themselves, not only the formatter, so editing a text can fail
// here.
describe('help text', () => {
  // Exactly one section may carry the `sniff` flag.
  test('the sniff block follows the section on the extraction engine, once', () => {
    const withSniff = HELP_SECTIONS.filter((s) => s.sniff);
    expect(withSniff).toHaveLength(1);
    expect(withSniff[0].title).toContain('正文提取引擎');
  });
  // A "**" left after formatting means a mark without its partner.
  test('every section has a title and text, and no bold mark is left open', () => {
    for (const s of HELP_SECTIONS) {
      expect(s.title.trim()).not.toBe('');
      expect(s.paras.length).toBeGreaterThan(0);
      for (const p of s.paras) expect(helpParagraph(p)).not.toContain('**');
    }
  });
  // The tags come from the marks alone; a typed "<a>" must show as text.
  test('key phrases become bold; everything else is escaped', () => {
    expect(helpParagraph('点 **☆** 收藏 <a>')).toBe('点 <b>☆</b> 收藏 &lt;a&gt;');
    expect(helpParagraph('**a** 与 **b**')).toBe('<b>a</b> 与 <b>b</b>');
  });
});
