// Page numbers in catalogue addresses and the choice of the last page number N.
import { describe, expect, test } from 'vitest';
import { pagePattern, endNumber, queryNumber, lastPageNumber, fillIn } from './page_numbers';
import { isPageText, isOptionLabel, hasExpandWord } from './link_texts';

/**
 * HOLE is private to page_numbers, so this copy has to change together with it, or each row that
 * expects a pattern fails.
 */
const H = '\u0000';

describe('page pattern', () => {
  // The separator is optional here: in "page3.html" only "3.html" matches, so "page" stays in
  // front of the placeholder.
  test.each([
    ['http://h/book/7_1.html', `http://h/book/7_${H}.html`],
    ['http://h/book/7-12.HTM', `http://h/book/7-${H}.HTM`],
    ['http://h/catalog/5/2', `http://h/catalog/5/${H}`],
    ['http://h/b/12345.shtml', `http://h/b/${H}.shtml`], // any number of digits
    ['http://h/b/7_2_3.shtm', `http://h/b/7_2_${H}.shtm`], // the last number only
    ['http://h/list/33/', null], // ends with "/": no pattern
    ['http://h/read.php', null],
    ['http://h/b/page3.html', `http://h/b/page${H}.html`],
  ])('%s', (u, p) => expect(pagePattern(u)).toBe(p));
});

describe('numbers an address carries', () => {
  // Columns are the address, its end number and its query number. "7_12345.html" gives null, not
  // 2345, because the separator must stand directly before the one to four digits. "pages=5" fails
  // because "=" must follow the parameter name at once.
  test.each([
    ['http://h/b/7_12.html', 12, null],
    ['http://h/b/7_12345.html', null, null], // the page shape has 1 to 4 digits
    ['http://h/b/12', 12, null],
    ['http://h/b/x12.html', null, null], // no separator before the digits
    ['http://h/l/?page=3', null, 3],
    ['http://h/l/?aid=1&PN=40', null, 40],
    ['http://h/l/?cid=5', null, null],
    ['http://h/l/?pages=5', null, null],
  ])('%s', (u, end, query) => {
    expect(endNumber(u)).toBe(end);
    expect(queryNumber(u)).toBe(query);
  });
});

describe('the last page number N', () => {
  const P = (n: number) => `http://h/b/7_${n}.html`;
  // Columns are the collected addresses, the last link and N. A last link numbered 523 ends the
  // search with null, though 2 and 3 were collected; "end.html" carries no number, so the scan
  // runs and finds 5.
  test.each([
    ['the last link decides over larger numbers seen', [P(2), P(30), P(9)], P(9), 9],
    ['without a last link, the largest number seen', [P(2), P(7), P(3)], null, 7],
    ['a last link above 200 means no N', [P(2), P(3), P(523)], P(523), null],
    ['a last link without a number falls back to the largest', [P(2), P(5), 'http://h/b/end.html'], 'http://h/b/end.html', 5],
    ['numbers above 200 and 0 never count', [P(0), P(201), 'http://h/l/?page=150'], null, 150],
    ['200 is the largest allowed', [P(200)], P(200), 200],
    ['nothing numbered', ['http://h/b/more.html'], null, null],
  ])('%s', (_l, collected, last, n) => expect(lastPageNumber(collected, last)).toBe(n));
});

describe('fill-in', () => {
  // The base's own number is left out: "5/3" up to 4 gives 1, 2 and 4. A page number in the query
  // is not filled in, although queryNumber can read it.
  test.each([
    ['http://h/b/7_1.html', 4, ['http://h/b/7_2.html', 'http://h/b/7_3.html', 'http://h/b/7_4.html']],
    ['http://h/c/5/3', 4, ['http://h/c/5/1', 'http://h/c/5/2', 'http://h/c/5/4']],
    ['http://h/list/33/', 5, []], // no number at its end
    ['http://h/l/read.php?page=1', 5, []],
  ])('%s up to %d', (base, n, want) => expect(fillIn(base, n)).toEqual(want));
});

describe('link texts', () => {
  // A number must be the whole text, while next and last words need only start it, so "末页(12)"
  // passes.
  test.each([
    ['12', true],
    ['1234', true],
    ['12345', false],
    ['下一页', true],
    ['下页 »', true],
    ['Next Page', true],
    ['>>', true],
    ['尾页', true],
    ['末页(12)', true],
    ['LAST', true],
    ['上一页', false],
    ['首页', false],
  ])('page text %j: %s', (t, yes) => expect(isPageText(t)).toBe(yes));

  test.each([
    ['第1 - 50章', true],
    ['第2页', true],
    ['3/10', true],
    ['51-100', true],
    ['玄幻', false],
  ])('option label %j: %s', (t, yes) => expect(isOptionLabel(t)).toBe(yes));

  // The word may stand anywhere; the length limit is applied by expandAll's own check, not here.
  test.each([
    ['展开全部章节', true],
    ['点击查看更多章节', true],
    ['倒序', true],
    ['目录', false],
  ])('expand word in %j: %s', (t, yes) => expect(hasExpandWord(t)).toBe(yes));
});
