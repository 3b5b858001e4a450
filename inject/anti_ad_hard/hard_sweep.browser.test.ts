// The sweep's rules in real Chromium layout. The page is the test runner's own
// (its host is "same host"); foreign addresses name hosts that never answer, so
// their pictures are blocked, as on a phone behind the host's network blocker.
import { afterEach, describe, expect, test } from 'vitest';
import { hardSweep, setSafeSite } from './hard_sweep';
import { killNode } from './kill_node';

/**
 * Neither this host nor the .com ending is in any table, so adVerdict gives NOT_AD for a plain
 * picture here. A case that needs an ad address has to put the keyword in the path, as
 * /casino/q.png does.
 */
const FOREIGN = 'http://img.other-cdn.com';
/**
 * The story holds 67 Han characters, so LONG comes to 201 of them. Cutting even one character
 * leaves 198 and drops LONG under the 200 that the text step needs. It must also stay free of
 * keywords and lure phrases.
 */
const STORY =
  '天色将明未明的时候，青岚山下起了细雨。沈知秋站在藏经阁的檐下，看着石阶上一层层洇开的水痕，心里总觉得有什么事情要发生。昨夜师父闭关前只留下一句话。';
const LONG = STORY.repeat(3); // well over 200 CJK characters

/**
 * Replaces the whole body, so ids can be reused from test to test. Scripts inserted through
 * innerHTML do not run; only their source text is there for the sweep to find.
 */
function mount(html: string): void {
  document.body.innerHTML = html;
}

/**
 * Reads the mark on the element itself, not its computed style, so a child of a hidden block still
 * reports false unless it was marked too. A missing id throws, so a misspelt one cannot pass as
 * "not hidden".
 */
function hidden(id: string): boolean {
  const el = document.getElementById(id);
  if (!el) throw new Error('no #' + id);
  return (el as unknown as { __qvdead?: number }).__qvdead === 1;
}

/** Runs one sweep and reports which of the given ids were hidden. */
function sweepAndSee(ids: string[]): Record<string, boolean> {
  // The marks are read straight after this call with nothing awaited, so the sweep has to finish
  // its work synchronously.
  hardSweep();
  return Object.fromEntries(ids.map((id) => [id, hidden(id)]));
}

afterEach(() => {
  // The safe-site flag outlives a test, and left on it would keep the layer, banner and text steps
  // off in the tests that follow.
  setSafeSite(false);
  document.body.innerHTML = '';
});

describe('anchors and ins', () => {
  // "ext" falls to SPIDER_SHAPE: "tp.", six letters, two digits, ".com". The two kw links have
  // addresses on the page's own host, so only the word in their text or title can give them away.
  // "lure-jump" needs both halves, a script that sets location.href and the phrase 免费看; "void" is
  // a script link that goes nowhere and stays.
  test('hides ad anchors and lure links, never their containers or the site’s own links', () => {
    mount(`<div id="wrap">
      <a id="ext" href="http://tp.zxcvbn12.com/">下一章</a>
      <a id="kw-text" href="/tag/1">澳门首家线上娱乐</a>
      <a id="kw-title" href="/x" title="Poker night">活动</a>
      <a id="lure-jump" href="javascript:location.href='/vip'">免费看全集</a>
      <a id="lure-plain" href="/book/2/">免费阅读本书</a>
      <a id="own" href="/book/1/2.html">第二章</a>
      <a id="void" href="javascript:void(0)">收藏</a>
      <ins id="ins"><span>ad</span></ins>
    </div>`);
    expect(
      sweepAndSee(['wrap', 'ext', 'kw-text', 'kw-title', 'lure-jump', 'lure-plain', 'own', 'void', 'ins']),
    ).toEqual({
      wrap: false,
      ext: true,
      'kw-text': true,
      'kw-title': true,
      'lure-jump': true,
      'lure-plain': false, // lure words on an ordinary link are the site's own
      own: false,
      void: false,
      ins: true,
    });
  });
});

describe('floating layers', () => {
  // The row's style comes last, so it overrides the defaults: "width:39px" replaces 120px, and
  // "position:sticky" replaces fixed. The default 120 by 60 clears the 40 px minimum both ways, so
  // a row changes only what it tests.
  const layer = (id: string, style: string, inner: string) =>
    `<div id="${id}" style="position:fixed;left:0;top:0;width:120px;height:60px;${style}">${inner}</div>`;
  // Addresses such as /go are the site's own, so a layer is judged by its shape and contents, not
  // by where it leads. In the 30-character pair, 夜间 follows 20 numerals and a space in the first
  // row, within the limit, and 30 numerals and a space in the second, past it. The last two rows
  // fix the text limit: exactly 200 CJK characters still go, while the reader with LONG, its
  // heading and its link holds 209 and stays.
  test.each([
    ['a fixed layer with a link', '', '<a href="/go">领取</a>', true],
    ['a sticky layer with a handler', 'position:sticky', '<span onclick="go()">看看</span>', true],
    ['a layer that only calls window.open in its script', '', '<script>window.open("/x")</script>广告', true],
    ['a search bar', '', '<form><input name="q"></form><a href="/">首页</a>', false],
    ['a bar with a select', '', '<select><option>1</option></select><a href="/">x</a>', false],
    ['a bar whose text starts with 返回', '', '<a href="/">返回书架</a> <a href="/a">广告</a>', false],
    [
      'a bar with a navigation word in its first 30 characters',
      '',
      '一二三四五六七八九十一二三四五六七八九十 夜间 <a href="/n">x</a>',
      false,
    ],
    [
      '… but not beyond them',
      '',
      '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十 夜间 <a href="/n">x</a>',
      true,
    ],
    ['39 px wide', 'width:39px', '<a href="/go">x</a>', false],
    ['exactly 40 px', 'width:40px;height:40px', '<a href="/go">x</a>', true],
    ['39 px high', 'height:39px', '<a href="/go">x</a>', false],
    ['without links or handlers', '', '<b>公告</b>', false],
    ['invisible', 'visibility:hidden', '<a href="/go">x</a>', false],
    ['not fixed', 'position:static', '<a href="/go">x</a>', false],
    // App-like sites scroll the whole reader inside a fixed box.
    [
      'a full-screen reader with the chapter in it',
      'right:0;bottom:0;width:auto;height:auto;overflow:auto',
      `<h1>第一章 山雨</h1><div>${LONG}</div><a href="/book/1/2.html">下一章</a>`,
      false,
    ],
    ['a layer with 200 CJK characters', '', `<a href="/go">${'一'.repeat(200)}</a>`, true],
  ])('%s → hidden: %s', (_name, style, inner, want) => {
    mount(layer('layer', style, inner));
    expect(sweepAndSee(['layer']).layer).toBe(want);
  });
});

describe('background banners', () => {
  // As with the layers, the row's style is appended last and overrides the 300 by 120 default. The
  // picture address holds no keyword, so being foreign is enough for a banner to go.
  const banner = (style: string, text = '') =>
    `<div id="b" style="width:300px;height:120px;background-image:url('${FOREIGN}/b.png');${style}">${text}</div>`;
  // Both size limits are inclusive: 200 by 100 goes, while 199 wide or 99 high stays. The text
  // limit is exclusive, as 20 characters already save the block. The gradient row shows that the
  // address must be found even when it is not the first background layer.
  test.each([
    ['a large foreign banner with little text', banner(''), true],
    ['exactly 200 × 100', banner('width:200px;height:100px'), true],
    ['199 px wide', banner('width:199px'), false],
    ['99 px high', banner('height:99px'), false],
    ['with 20 characters of text', banner('', '一二三四五六七八九十一二三四五六七八九十'), false],
    [
      'a span banner',
      `<span id="b" style="display:block;width:300px;height:120px;background:url(${FOREIGN}/s.png)"></span>`,
      true,
    ],
    [
      'on the page’s own host',
      `<div id="b" style="width:300px;height:120px;background:url(/own.png)"></div>`,
      false,
    ],
    [
      'on a mainstream host',
      `<div id="b" style="width:300px;height:120px;background:url(https://img.baidu.com/a.png)"></div>`,
      false,
    ],
    [
      'a gradient then a foreign picture',
      `<div id="b" style="width:300px;height:120px;background-image:linear-gradient(red,blue),url(${FOREIGN}/g.png)"></div>`,
      true,
    ],
    [
      'a p element is no banner block',
      `<p id="b" style="width:300px;height:120px;background:url(${FOREIGN}/p.png)"></p>`,
      false,
    ],
  ])('%s → hidden: %s', (_name, html, want) => {
    mount(html);
    expect(sweepAndSee(['b']).b).toBe(want);
  });
});

describe('inside the novel text', () => {
  test('hides short lure lines and lure pictures, keeps story text and the site’s links', () => {
    // 福利 is a listed lure phrase, so it is the length of the line that spares it.
    const p41 = '福利' + '一'.repeat(39); // 41 CJK characters
    // The root is recognised by "nr" in its id or "content" in its class. 荷官 counts alone, while
    // 欧洲 and 澳门 are everyday words that need a foreign link beside them. "js-lure" is a span, and
    // its text holds no lure phrase, so its href attribute has to be read although the browser
    // makes no link of it.
    mount(`<div id="nr1" class="read-content">
      <p id="p">${LONG}</p>
      <p id="lure">点击查看下一章</p>
      <p id="kw">真人荷官在线发牌</p>
      <p id="place">图为他在欧洲总部的近影。</p>
      <p id="place-ad">澳门新葡京 <a href="http://www.other-cdn.com/go">进入</a></p>
      <ul><li id="toc"><a href="/book/3/151.html">第151章 真人不露相</a></li></ul>
      <p id="long-welfare">${p41}</p>
      <div id="with-p"><p>${STORY}</p><span>详情</span></div>
      <span id="js-lure" href="javascript:window.open(atob('aHR0cHM6Ly9hLmNvbS8='))">下一页</span>
      <p id="rec"><a id="rec-link" href="/book/3/">推荐：寒江钓雪</a></p>
      <li id="li">请转发给好友</li>
      <img id="img-alt" src="${FOREIGN}/q.png" alt="扫码领福利">
      <img id="img-lazy" data-src="${FOREIGN}/casino/q.png">
      <img id="img-plain" src="${FOREIGN}/pic.png" alt="插图" width="300">
      <img id="img-own" src="/pic.png" alt="福利">
      <img id="img-spider" src="http://tp.zxcvbn12.com/a.png">
      <img id="img-safe" src="https://img.baidu.com/casino.png">
    </div>`);
    // "img-lazy" has its address only in data-src. "img-own" shows that an address on the site
    // outweighs a lure word in the alt text. For "img-safe" adVerdict alone would answer AD,
    // because it tests keywords before the safe host, so the picture step must exempt mainstream
    // hosts itself.
    expect(
      sweepAndSee([
        'nr1',
        'p',
        'lure',
        'kw',
        'place',
        'place-ad',
        'toc',
        'long-welfare',
        'with-p',
        'js-lure',
        'rec',
        'rec-link',
        'li',
        'img-alt',
        'img-lazy',
        'img-plain',
        'img-own',
        'img-spider',
        'img-safe',
      ]),
    ).toEqual({
      nr1: false,
      p: false,
      lure: true,
      kw: true,
      place: false, // an everyday word alone
      'place-ad': true, // … beside a link to another site
      toc: false, // a chapter link, whatever its title holds
      'long-welfare': false,
      'with-p': false, // a layout container
      'js-lure': true,
      rec: false,
      'rec-link': false,
      li: true,
      'img-alt': true, // even without any size
      'img-lazy': true,
      'img-plain': false,
      'img-own': false,
      'img-spider': true,
      'img-safe': false,
    });
  });

  // The container name and the lure phrase are both present; only the amount of text is short, at
  // 154 characters.
  test('without a container of more than 200 CJK characters there is no text step', () => {
    mount(`<div id="content"><p>${'一'.repeat(150)}</p><p id="lure">点击查看</p></div>`);
    expect(sweepAndSee(['lure']).lure).toBe(false);
  });

  // "content-short" matches by name but holds four characters, so the search has to go on to the
  // section. "early" then lies outside the root and is left alone.
  test('the root is the first named container with the text, not a later one', () => {
    mount(`<div id="content-short"><p id="early">点击查看</p></div>
      <section class="chapter-body" id="root"><p>${LONG}</p><p id="lure">点击查看</p></section>`);
    expect(sweepAndSee(['early', 'lure'])).toEqual({ early: false, lure: true });
  });

  // If the hidden paragraph counted, #content would become the root and the lure in it would go.
  // Because it does not, #txtbox is the root and the lure lies outside it.
  test('text hidden by the page does not count as chapter text', () => {
    mount(`<div id="content"><p style="display:none">${LONG}</p><p id="lure">点击查看</p></div>
      <div id="txtbox"><p>${LONG}</p></div>`);
    expect(sweepAndSee(['lure']).lure).toBe(false);
  });
});

describe('image ad blocks outside the text', () => {
  // The inline style fixes the laid-out width, since a picture that never loads has no size of its
  // own. Through `extra` a row can add a width attribute that disagrees with it.
  const wide = (w: number, extra = '') =>
    `<div id="block"><a id="a" href="http://www.other-promo.com/go?c=1"><img id="img" src="${FOREIGN}/ad.png" style="width:${w}px;height:60px" ${extra}></a></div>`;
  // Two routes lead to a hidden picture. A plain foreign one must be at least 80 px wide, by
  // layout or by attribute, and sit in a link to another ordinary site with fewer than 40 CJK
  // characters. One with a keyword in its address goes without any link or size, and takes its
  // block along when that holds fewer than 40 CJK characters and no input.
  test.each([
    // The anchor is the picture's parent: hidden with it, and the block around stays.
    ['80 px wide, linking to an ordinary other host', wide(80), { img: true, a: true, block: false }],
    ['79 px wide', wide(79), { img: false, a: false, block: false }],
    ['79 px wide with a width attribute of 80', wide(79, 'width="80"'), { img: true, a: true, block: false }],
    [
      'wrapped in a span inside the link',
      `<div id="block"><a id="a" href="http://www.other-promo.com/"><span id="span"><img id="img" src="${FOREIGN}/ad.png" width="300"></span></a></div>`,
      { img: true, a: true, span: true, block: false },
    ],
    [
      'in a link with 40 CJK characters of text',
      `<div id="block"><a id="a" href="http://www.other-promo.com/"><img id="img" src="${FOREIGN}/ad.png" width="300">${'一'.repeat(40)}</a></div>`,
      { img: false, a: false, block: false },
    ],
    [
      'in a link with 39 CJK characters of text',
      `<div id="block"><a id="a" href="http://www.other-promo.com/"><img id="img" src="${FOREIGN}/ad.png" width="300">${'一'.repeat(39)}</a></div>`,
      { img: true, a: true, block: false },
    ],
    [
      'a keyword picture in a block with 39 CJK characters',
      `<div id="block"><img id="img" src="${FOREIGN}/porn.png">${'一'.repeat(39)}</div>`,
      { img: true, block: true },
    ],
    [
      'a keyword picture in a block with 40 CJK characters',
      `<div id="block"><img id="img" src="${FOREIGN}/porn.png">${'一'.repeat(40)}</div>`,
      { img: true, block: false },
    ],
    [
      'linking within the site',
      `<div id="block"><a id="a" href="/book/9/"><img id="img" src="${FOREIGN}/cover.png" width="300"></a></div>`,
      { img: false, a: false, block: false },
    ],
    [
      'linking to a mainstream host',
      `<div id="block"><a id="a" href="https://www.zhihu.com/q/1"><img id="img" src="${FOREIGN}/z.png" width="300"></a></div>`,
      { img: false, a: false, block: false },
    ],
    [
      'a keyword in the picture address, no link',
      `<div id="block"><img id="img" src="${FOREIGN}/slot-machine.png"><a id="a" href="/own">本站</a></div>`,
      { img: true, a: false, block: true },
    ],
    [
      'a keyword, in a block with a search box',
      `<div id="block"><img id="img" src="${FOREIGN}/slot.png"><input><a id="a" href="/own">本站</a></div>`,
      { img: true, a: false, block: false },
    ],
  ])('%s', (_name, html, want) => {
    mount(html);
    // Rows differ in the elements they mount, and hidden() throws on an absent id, so only the ids
    // named in the row's expectation are looked up.
    expect(sweepAndSee(Object.keys(want))).toEqual(want);
  });

  // "nav2" contains "av2", which matches the keyword av[0-9], so the picture goes. The paragraph
  // has no CJK characters at all; a block test that counted only those would take it for empty and
  // hide it.
  test('a block of text in another language stays when its picture goes', () => {
    const words = 'The river was high that spring and the ferry ran late every morning. '.repeat(4);
    mount(`<article id="block"><img id="img" src="${FOREIGN}/img/nav2.png"><p>${words}</p></article>`);
    expect(sweepAndSee(['img', 'block'])).toEqual({ img: true, block: false });
  });

  // The 67 characters of the story are over the 40 at which a block is kept.
  test('a block with story text keeps its text when its picture goes', () => {
    mount(`<div id="block"><img id="img" src="${FOREIGN}/xxx.png">${STORY}</div>`);
    expect(sweepAndSee(['img', 'block'])).toEqual({ img: true, block: false });
  });

  test('a picture an ad script put straight into the root element never takes the page with it', () => {
    mount(`<p id="p">短短一行</p>`);
    const img = document.createElement('img');
    img.id = 'img';
    img.src = `${FOREIGN}/slot.png`;
    // Emptying the body does not reach the root element, so the test must take the picture out and
    // put the root's style attribute back itself, even when an expectation fails.
    const rootStyle = document.documentElement.getAttribute('style');
    document.documentElement.appendChild(img);
    try {
      expect(sweepAndSee(['img', 'p'])).toEqual({ img: true, p: false });
      // Here the picture's parent is the html element, and hiding that as its block would blank
      // the whole page.
      expect((document.documentElement as unknown as { __qvdead?: number }).__qvdead).toBeUndefined();
    } finally {
      img.remove();
      if (rootStyle === null) document.documentElement.removeAttribute('style');
      else document.documentElement.setAttribute('style', rootStyle);
    }
  });

  // The 30 characters of text are under the limit of 40, so the block goes. Checking the first and
  // last picture shows that hiding the block does not end the work on the pictures left in it.
  test('many foreign pictures in one block all go, and the block with them', () => {
    const imgs = Array.from({ length: 50 }, (_, i) => `<img id="i${i}" src="${FOREIGN}/slot/${i}.png">`);
    mount(`<div id="block">${imgs.join('')}<p>${'一'.repeat(30)}</p></div>`);
    expect(sweepAndSee(['block', 'i0', 'i49'])).toEqual({ block: true, i0: true, i49: true });
  });
});

describe('the sweep as a whole', () => {
  // The layer and the lure line would both go on an ordinary page: the layer is fixed, large
  // enough and holds a link, and LONG makes #content a text root. Only the flag keeps them.
  test('on a mainstream site only anchors and ins go', () => {
    setSafeSite(true);
    mount(`<a id="ext" href="http://tp.zxcvbn12.com/">x</a><ins id="ins"></ins>
      <div id="layer" style="position:fixed;top:0;width:100px;height:100px"><a href="/x">x</a></div>
      <div id="content"><p>${LONG}</p><p id="lure">点击查看</p></div>`);
    expect(sweepAndSee(['ext', 'ins', 'layer', 'lure'])).toEqual({
      ext: true,
      ins: true,
      layer: false,
      lure: false,
    });
  });

  test('a page that replaces getComputedStyle after the blocker came changes nothing', () => {
    mount(`<div id="odd" style="position:fixed;top:0;width:100px;height:100px"><a href="/x">x</a></div>
      <div id="layer" style="position:fixed;bottom:0;width:100px;height:100px"><a href="/y">y</a></div>`);
    const real = window.getComputedStyle;
    // The sweep must use a reference it took when its module loaded; a lookup on window at this
    // point would reach the throwing function.
    window.getComputedStyle = function () {
      throw new Error('no style');
    } as typeof window.getComputedStyle;
    try {
      expect(sweepAndSee(['odd', 'layer'])).toEqual({ odd: true, layer: true });
    } finally {
      // The killNode test below calls getComputedStyle itself, so the real one has to be back
      // whatever happens here.
      window.getComputedStyle = real;
    }
  });
});

describe('killNode', () => {
  test('hides with priority, disarms the property handlers, keeps the element, and does it once', () => {
    // The page's own !important rule would beat an ordinary inline style; only an inline
    // declaration that is itself !important wins over it.
    mount(`<style>#x { display: block !important }</style><div id="x">x</div>`);
    const x = document.getElementById('x')!;
    let clicks = 0;
    x.onclick = () => clicks++;
    x.ontouchstart = () => clicks++;
    x.onmousedown = () => clicks++;
    killNode(x);
    expect(getComputedStyle(x).display).toBe('none');
    expect(getComputedStyle(x).pointerEvents).toBe('none');
    expect(x.onclick).toBeNull();
    expect(x.ontouchstart).toBeNull();
    // A click from script is dispatched whatever pointer-events says, so a count of zero proves
    // that the handler is gone and not merely out of reach.
    x.click();
    expect(clicks).toBe(0);
    expect(x.isConnected).toBe(true);
    // Undoing the hiding by hand makes a second run visible: without the early return for a marked
    // element, display would be "none" again.
    x.style.setProperty('display', 'block', 'important');
    killNode(x);
    expect(x.style.display).toBe('block'); // the second call does nothing
    // Passes as long as nothing is thrown, so callers may hand over a lookup that found no
    // element.
    killNode(null);
  });
});
