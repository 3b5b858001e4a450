// The element-hiding rules as a real browser applies them: every selector parses in
// Chromium, and the selectors a page gets hide the ad markup and spare the rest.
import { afterEach, expect, test } from 'vitest';
import builtinText from './ad_rules.txt?raw';
import { parseRuleList } from './rule_matcher';

const m = parseRuleList(builtinText);

/**
 * Gives every selector a CSS rule of its own. Joined by commas into one rule, a single selector
 * the browser cannot parse would disable all the others.
 */
function mount(host: string, markup: string): HTMLElement {
  const style = document.createElement('style');
  style.textContent = m
    .hidingSelectors(host)
    .map((sel) => `${sel} { display: none !important; }`)
    .join('\n');
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.head.append(style);
  document.body.append(root);
  return root;
}
/**
 * Reads the element's own computed display. The value is not inherited, so a child of a hidden
 * parent does not count as hidden here.
 */
const hidden = (root: HTMLElement, id: string) =>
  getComputedStyle(root.querySelector(`#${id}`)!).display === 'none';

// Styles left in the head would go on hiding elements in the next test.
afterEach(() => {
  document.head.querySelectorAll('style').forEach((s) => s.remove());
  document.body.innerHTML = '';
});

test('every selector of the list is valid CSS for the browser', () => {
  const bad = m.hidingSelectors('weread.qq.com').filter((sel) => {
    try {
      // Only the parsing matters: an invalid selector throws, while one that finds nothing returns
      // null and passes.
      document.querySelector(sel);
      return false;
    } catch {
      return true;
    }
  });
  expect(bad).toEqual([]);
});

test('generic rules hide ad markup and leave reading content alone', () => {
  const root = mount(
    'www.example-novel.com',
    `<div id="banner" class="ad-banner">广告</div>
     <div id="slot" data-ad-slot="1"></div>
     <div id="prefixed" id2="x"><span id="ad-top">x</span></div>
     <ins id="ins" class="adsbygoogle"></ins>
     <iframe id="thirdparty" src="https://ads.example.net/frame.html"></iframe>
     <iframe id="bili" src="https://player.bilibili.com/player.html?bvid=1"></iframe>
     <iframe id="txv" src="https://v.qq.com/txp/iframe/player.html?vid=x"></iframe>
     <iframe id="local" src="/chapter/2.html"></iframe>
     <a id="lure" href="https://win.top/">点击</a>
     <a id="gamble" href="https://casino.example/">x</a>
     <div id="hijack" onclick="window.open('https://x.example')">x</div>
     <p id="text" class="content">第一章 正文</p>
     <a id="next" href="/book/1/2.html">下一章</a>
     <div id="headline" class="header">标题</div>`,
  );
  for (const id of ['banner', 'slot', 'ins', 'thirdparty', 'lure', 'gamble', 'hijack'])
    expect([id, hidden(root, id)]).toEqual([id, true]);
  // A span is inline by default, so "none" can only come from a rule that matches the span itself.
  expect(getComputedStyle(root.querySelector('#ad-top')!).display).toBe('none');
  // Near misses: two video players from other hosts, a frame of the site itself, and "header" and
  // "headline", which both contain the letters "ad".
  for (const id of ['bili', 'txv', 'local', 'text', 'next', 'headline'])
    expect([id, hidden(root, id)]).toEqual([id, false]);
});

test('site rules apply on their site and its subdomains only', () => {
  const markup = '<div id="float" class="ad_float"></div><div id="plain" class="ad"></div>';
  let root = mount('m.qidian.com', markup);
  expect([hidden(root, 'float'), hidden(root, 'plain')]).toEqual([true, false]);
  // The first mount's style sheet would still hide `.ad_float` and spoil the check for the second
  // host.
  document.head.querySelectorAll('style').forEach((s) => s.remove());
  document.body.innerHTML = '';
  root = mount('www.example.com', markup);
  expect([hidden(root, 'float'), hidden(root, 'plain')]).toEqual([false, false]);
});
