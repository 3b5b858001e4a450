// The capture-phase guard with the test page's own host as the site.
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { hijackCheck, installTapGuard } from './tap_guard';

const LURE = "javascript:window.open(atob('aHR0cHM6Ly9ray55dWVkdWxwLmNvbS9nbz9mPWJxODg='))";
const SPIDER = 'http://tp.zxcvbn12.com/go';
/**
 * Holds 54 characters in the counted CJK range, punctuation left out, so it passes the guard's
 * limit of more than 40 and counts as story text.
 */
const STORY =
  '天色将明未明的时候，青岚山下起了细雨。沈知秋站在藏经阁的檐下，看着石阶上一层层洇开的水痕，心里总觉得有什么事情要发生。';

// Once is enough: the listeners sit on the document, which outlives the body content each test
// replaces.
beforeAll(() => installTapGuard(document));
afterEach(() => {
  document.body.innerHTML = '';
});

/** Nests `inner` in `depth` divs, the outermost carrying `onclick` (as text that never runs). */
function nested(depth: number, onclick: string, inner: string): string {
  // The guard matches the attribute's text and not its effect, so the dead branch still reads as a
  // jump. The script must use single quotes only, since the attribute is wrapped in double ones.
  onclick = 'if (0) { ' + onclick + ' }';
  let html = inner;
  // The last pass makes the outermost div, so depth is the number of steps from inner up to the
  // handler. The guard looks at the element and five ancestors: depth 5 is the last one it
  // reaches, and depth 6 lies just outside.
  for (let i = 0; i < depth; i++)
    html = `<div${i === depth - 1 ? ` onclick="${onclick}"` : ''}>${html}</div>`;
  return html;
}

/** Fires one event at #t; reports whether the page's own handler saw it, and what was hidden. */
function fire(type = 'click') {
  const t = document.getElementById('t')!;
  let reached = false;
  // This listener sits on the target, after the document's capture phase. When the guard refuses
  // an event it also stops propagation, so the listener never runs and reached stays false.
  t.addEventListener(type, (e) => {
    reached = !e.defaultPrevented;
    e.preventDefault(); // keep the test page where it is
    e.stopPropagation(); // and out of the handlers around
  });
  // The event must be cancelable, or preventDefault would have no effect and a refusal could not
  // be seen in defaultPrevented.
  const ev = type.startsWith('touch')
    ? new TouchEvent(type, { bubbles: true, cancelable: true })
    : new MouseEvent(type, { bubbles: true, cancelable: true });
  t.dispatchEvent(ev);
  // Looks through the whole document in tree order, so a wrapper hidden by mistake would show up
  // in the result too.
  const dead = [...document.querySelectorAll('*')].filter(
    (e) => (e as unknown as { __qvdead?: number }).__qvdead === 1,
  );
  return {
    reached,
    cancelled: ev.defaultPrevented,
    hidden: dead.map((e) => e.id || e.tagName.toLowerCase()),
  };
}

describe('taps', () => {
  test.each([
    ['a same-host chapter link', `<a id="t" href="/book/1/2.html">下一章</a>`, true, []],
    ['a link to a spider pool', `<a id="t" href="${SPIDER}">下一章</a>`, false, ['t']],
    [
      'a child of an ad link: the link goes',
      `<a id="a" href="${SPIDER}"><b id="t">下一章</b></a>`,
      false,
      ['a'],
    ],
    ['a lure script link', `<a id="t" href="${LURE}">下一页</a>`, false, ['t']],
    ['an ordinary script link', `<a id="t" href="javascript:void(0)">收藏</a>`, true, []],
    [
      'a span whose fifth ancestor opens a spider pool',
      nested(5, `window.open('${SPIDER}')`, '<span id="t">正文</span>'),
      false,
      ['t'],
    ],
    [
      '… and with the handler on the sixth ancestor',
      nested(6, `window.open('${SPIDER}')`, '<span id="t">正文</span>'),
      true,
      [],
    ],
    [
      'a handler that sets location.href to an ad',
      nested(1, `location.href='${SPIDER}'`, '<span id="t">x</span>'),
      false,
      ['t'],
    ],
    [
      'a handler with a relative address',
      nested(1, "window.open('/vip/1.html')", '<span id="t">x</span>'),
      true,
      [],
    ],
    [
      'a handler that opens an ordinary address',
      nested(1, "window.open('https://www.example.org/')", '<span id="t">x</span>'),
      true,
      [],
    ],
    [
      'a handler that names an ad without jumping',
      nested(1, `track('${SPIDER}')`, '<span id="t">x</span>'),
      true,
      [],
    ],
    ['a lure link among the ancestors', `<a href="${LURE}"><span id="t">x</span></a>`, false, ['a']],
    // A hijack wrapped around the chapter loses its handler; the touched text stays.
    [
      'a paragraph inside a wrapper that opens a spider pool',
      nested(2, `window.open('${SPIDER}')`, `<p id="t">${STORY}</p>`),
      true,
      [],
    ],
    [
      'a word of a paragraph inside such a wrapper',
      nested(2, `window.open('${SPIDER}')`, `<p>${STORY}<b id="t">忽然</b></p>`),
      true,
      [],
    ],
    [
      'the site’s own links inside such a wrapper',
      nested(2, `window.open('${SPIDER}')`, `<p>${STORY}</p><a id="t" href="javascript:void(0)">收藏</a>`),
      true,
      [],
    ],
  ])('%s', (_name, html, passes, hidden) => {
    // Only the row whose lure link has no id matches this text; the link gets the id "a", the name
    // its hidden list expects.
    document.body.innerHTML = html.replace('<a href="' + LURE, '<a id="a" href="' + LURE);
    const got = fire();
    expect(got.reached).toBe(passes);
    // Checked for refused events alone: when an event passes, the listener in fire() cancels it
    // itself, so the flag would be true either way.
    if (!passes) expect(got.cancelled).toBe(true);
    expect(got.hidden).toEqual(hidden);
  });

  test.each(['touchstart', 'touchend', 'mousedown'])('%s is guarded as well', (type) => {
    document.body.innerHTML = `<a id="t" href="${SPIDER}">x</a>`;
    expect(fire(type)).toEqual({ reached: false, cancelled: true, hidden: ['t'] });
  });

  test.each(['click', 'touchstart', 'touchend', 'mousedown'])(
    'a %s on story text inside a hijacking wrapper goes on, and the wrapper can no longer jump',
    (type) => {
      document.body.innerHTML = nested(2, `window.open('${SPIDER}')`, `<p id="t">${STORY}</p>`);
      const wrapper = document.body.firstElementChild as HTMLElement;
      // Shows that the browser compiled the attribute into a handler; without this, the null
      // expected below could mean there never was one.
      expect(typeof wrapper.onclick).toBe('function');
      const got = fire(type);
      expect([got.reached, got.hidden]).toEqual([true, []]);
      expect(wrapper.onclick).toBeNull();
      expect(wrapper.getAttribute('onclick')).not.toBeNull(); // the page's markup is left as it is
    },
  );

  test('events on the document itself and on text pass', () => {
    document.body.innerHTML = `<p id="t">正文</p>`;
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The target here is a document node and not an element, so the guard returns before it looks
    // for links or handlers.
    document.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(false);
    expect(fire().reached).toBe(true);
  });

  test('hijackCheck stops at the root of the tree', () => {
    // A detached span has no parent, so the climb ends after one step instead of six.
    const lone = document.createElement('span');
    expect(hijackCheck(lone)).toBe(false);
    expect(hijackCheck(null)).toBe(false);
  });
});
