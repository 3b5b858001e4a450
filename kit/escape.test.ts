/*
 * Table test of `esc`: markup characters, text already escaped, null, undefined and a number.
 */
import { expect, test } from 'vitest';
import { esc } from './escape';

test.each([
  [`<img src=x onerror="a('b')">&`, '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;'],
  ['&amp;', '&amp;amp;'],
  [null, ''],
  [undefined, ''],
  [42, '42'],
])('esc %j', (text, want) => expect(esc(text)).toBe(want));
