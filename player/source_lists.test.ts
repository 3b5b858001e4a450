/*
 * Checks the two address parsers against exact result arrays, so order, letter case and dropped
 * repeats are tested together. Both are pure functions, which is why the tables need no setup.
 */
import { describe, expect, test } from 'vitest';
import { extractSources, parsePaste } from './source_lists';

describe('extractSources', () => {
  // Fields are read in the parser's own order, not the answer's: urls comes first in the input,
  // yet its address ends up last. In an entry the first non-empty text decides, so an ftp url
  // hides a usable api beside it.
  test.each([
    ['an array of texts and objects', ['https://a/api', { url: 'http://b' }, { api: 'https://c' }, { link: 'https://d' }, { address: 'https://e' }, 'ftp://x', 7],
      ['https://a/api', 'http://b', 'https://c', 'https://d', 'https://e']],
    ['an object: every list field, in order', { urls: ['https://u'], sources: ['https://s'], data: [{ url: 'https://d' }], apis: ['HTTPS://A'] },
      ['https://s', 'HTTPS://A', 'https://d', 'https://u']],
    ['an object field that is not an array', { sources: 'https://s', list: ['https://l'] }, ['https://l']],
    ['plain text, full-width commas', 'https://a/api.php，https://b/x\nhttp://c, not-a-url', ['https://a/api.php', 'https://b/x', 'http://c']],
    ['an object entry with url before api', [{ url: 'ftp://x', api: 'https://a' }], []],
    ['repeats once', ['https://a', ' https://a '], ['https://a']],
    ['nothing', { msg: 'none' }, []],
  ])('%s', (_, answer, want) => expect(extractSources(answer)).toEqual(want));
});

describe('parsePaste', () => {
  test.each([
    ['white space, commas, semicolons, full-width too', 'https://a\thttp://b，https://c；https://d;https://e,https://f g',
      ['https://a', 'http://b', 'https://c', 'https://d', 'https://e', 'https://f']],
    ['trailing brackets from notes', '见 https://a/api.php） https://b/x> https://c]] https://d)',
      ['https://a/api.php', 'https://b/x', 'https://c', 'https://d']],
    ['a piece must begin with the scheme', '(https://a) 地址:https://b', []],
    ['any letter case, other schemes dropped', 'HTTPS://A/x ftp://b  Http://c', ['HTTPS://A/x', 'Http://c']],
    ['repeats once', 'https://a https://a', ['https://a']],
    ['nothing usable', '随便写点 www.a.com', []],
  ])('%s', (_, text, want) => expect(parsePaste(text)).toEqual(want));
});
