// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { fmt } from './fmt';

/**
 * `inner` goes in as it stands, so callers pass text that is already escaped. Without `lang` the
 * code tag must carry no class attribute at all.
 */
const PRE = (inner: string, lang = '') =>
  `<pre class="md-pre"><code${lang ? ` class="lang-${lang}"` : ''}>${inner}</code></pre>`;
const CODE = (inner: string) => `<code class="md-code">${inner}</code>`;

describe('fmt', () => {
  // Each pair is a text and its exact markup. The cases pin the order of the rules: escaping
  // first, then fences, inline code, bold, headings and line breaks.
  test.each([
    ['a<b>&c', 'a&lt;b&gt;&amp;c'],
    ['**粗**体', '<b>粗</b>体'],
    ['**跨\n行**', '**跨<br>行**'], // bold never spans lines
    ['`x<y`', CODE('x&lt;y')],
    ['# 标题\n正文', '<span class="md-h md-h1">标题</span><br>正文'],
    ['#### 四级', '<span class="md-h md-h4">四级</span>'],
    ['##### 五级', '##### 五级'],
    ['#没有空格', '#没有空格'],
    ['a\nb', 'a<br>b'],
    // fenced code keeps its content untouched by the later rules
    ['```js\nconst a = "**x**";\n```', PRE('const a = &quot;**x**&quot;;\n', 'js')],
    ['```\n\n# 不是标题\n`x`\n```', PRE('# 不是标题\n`x`\n')],
    ['```a``` and ```b```', PRE('', 'a') + ' and ' + PRE('', 'b')], // shortest match
    ['前\n```py\nprint(1)```\n后', '前<br>' + PRE('print(1)', 'py') + '<br>后'],
    // an unclosed fence is plain text until its closing fence arrives
    ['```js\nlet a', '```js<br>let a'],
    // backticks inside bold, and bold markers that would pair across a code span
    ['**a `b` c**', '<b>a ' + CODE('b') + ' c</b>'],
    ['`**a` b**', CODE('**a') + ' b**'],
    ['**`粗体里的代码`**', '<b>' + CODE('粗体里的代码') + '</b>'],
    // a reply cannot forge a set-aside marker
    ['\u00010\u0001```x```', '0' + PRE('', 'x')],
  ])('%j', (text, html) => expect(fmt(text)).toBe(html));

  // Payloads are placed bare and inside each construct that wraps text (fence, code span, heading,
  // bold), since every wrapper copies its content into markup.
  test.each([
    '<img src=x onerror="window.__x=1">',
    '<script>window.__x=2</script>',
    '[点我](javascript:window.__x=3)',
    '<a href="javascript:alert(1)">x</a>',
    '```<svg onload=alert(1)>```',
    '`<iframe src=javascript:alert(1)>`',
    '# <b onclick=alert(1)>x</b>',
    '**<img src=x onerror=alert(1)>**',
  ])('no live markup from %j', (payload) => {
    // The markup is parsed into a detached element, so the checks see the elements a page would
    // build rather than the string.
    const box = document.createElement('div');
    box.innerHTML = fmt(payload);
    for (const el of Array.from(box.querySelectorAll('*'))) {
      expect(['PRE', 'CODE', 'B', 'BR', 'SPAN']).toContain(el.tagName);
      // An element has either no attributes or exactly `class`; an `onerror` or `href` would show
      // up in this list.
      expect(Array.from(el.attributes).map((a) => a.name)).toEqual(el.attributes.length ? ['class'] : []);
    }
    // The payload must still be readable as text, not dropped. Its Markdown marks are removed
    // first and six characters compared: '# <b onclick=alert(1)>x</b>' must show '<b onc'.
    expect(box.textContent).toContain(payload.replace(/```|`|\*\*|^# /g, '').slice(0, 6));
  });

  test('any text gives only the formatter’s own tags and classes', () => {
    const token = fc.constantFrom(
      '<',
      '>',
      '&',
      '"',
      "'",
      '`',
      '```',
      '**',
      '# ',
      '#',
      '\n',
      'a',
      '中',
      'img ',
      'script',
      ' onerror=',
      '=',
      'javascript:',
      '\u0001',
      '0',
      'js',
    );
    fc.assert(
      fc.property(fc.array(token, { maxLength: 40 }), (parts) => {
        const box = document.createElement('div');
        box.innerHTML = fmt(parts.join(''));
        for (const el of Array.from(box.querySelectorAll('*'))) {
          // Returning false fails the property, and fast-check then shrinks the token list to a
          // small failing one.
          if (!['PRE', 'CODE', 'B', 'BR', 'SPAN'].includes(el.tagName)) return false;
          for (const a of Array.from(el.attributes))
            if (a.name !== 'class' || !/^[\w -]*$/.test(a.value)) return false;
        }
        return true;
      }),
      { numRuns: 400 },
    );
  });
});
