import { afterEach, describe, expect, test, vi } from 'vitest';
import fc from 'fast-check';
import {
  AD,
  BADTLD_RE,
  CHAPTER_TITLE,
  KW,
  KW_TEXT,
  KW_TEXT_STRONG,
  LANDING_HOSTS,
  LURE_TXT,
  NOT_AD,
  RISKY_ENDING,
  SAFE,
  SPIDER_PATH,
  SPIDER_SHAPE,
  adVerdict,
  decodeLureHref,
  isExternalAdUrl,
  isJumpLink,
  isSafeOut,
  isScriptHref,
  isSpiderUrl,
  obviouslySameHost,
  pageIsSafe,
  sameSite,
} from './ad_classify';
import { LANDING_HOSTS as LANDING_LIST, SPIDER_HOSTS } from './ad_tables';

// The predicates read the page's address afresh at every call; a URL record has
// exactly the two fields they read.
function onPage(href: string) {
  vi.stubGlobal('location', new URL(href));
}
afterEach(() => vi.unstubAllGlobals());

const b64 = (s: string) => Buffer.from(s, 'latin1').toString('base64');
const LANDING = LANDING_LIST[0];
const SPIDER = SPIDER_HOSTS[0];

describe('patterns', () => {
  test.each([
    [KW, 'https://x.com/CASINO', true],
    [KW, 'https://x.com/nav/av1.html', true], // "av" and a digit, inside a word too
    [KW, 'https://x.com/avatar.png', false],
    [KW, 'j9.com', true],
    [KW, 'j9com', false],
    [KW, '真人荷官在线', true],
    [KW, 'Essex news', true], // no word boundaries in addresses, on purpose
    // Visible text: Latin keywords as whole words, Chinese ones anywhere.
    [KW_TEXT, 'Essex news', false],
    [KW_TEXT, 'slotted spoon', false],
    [KW_TEXT, 'by xxxtremeuser', false],
    [KW_TEXT, 'Poker night', true],
    [KW_TEXT, 'SLOT machines', true],
    [KW_TEXT, '免费slot游戏', true], // a Chinese neighbour is a word boundary
    [KW_TEXT, 'av1 合集', true],
    [KW_TEXT, 'nav1', false],
    [KW_TEXT, 'bet365体育', true],
    [KW_TEXT, '图为他在欧洲总部的近影。', true],
    [KW_TEXT_STRONG, '图为他在欧洲总部的近影。', false], // an everyday word alone
    [KW_TEXT_STRONG, '真人荷官在线', true], // … beside a gambling word
    [CHAPTER_TITLE, '第151章 真人不露相', true],
    [CHAPTER_TITLE, '第 一百零一 回 夜雨', true],
    [CHAPTER_TITLE, '第3卷', true],
    [CHAPTER_TITLE, '151 真人不露相', true],
    [CHAPTER_TITLE, '12. 完整版本的雷体', true],
    [CHAPTER_TITLE, 'Chapter 12: The Slot', true],
    [CHAPTER_TITLE, '番外 欧洲之行', true],
    [CHAPTER_TITLE, '18禁视频', false],
    [CHAPTER_TITLE, '2024-05-01 新闻', false],
    [CHAPTER_TITLE, '澳门首家线上娱乐', false],
    [BADTLD_RE, 'http://a.xyz', true],
    [BADTLD_RE, 'http://a.xyz/', true],
    [BADTLD_RE, 'http://a.cc:8080/', true],
    [BADTLD_RE, 'http://a.com/?r=b.top?x', true], // may come from the query
    [BADTLD_RE, 'http://a.com/b.topic', false],
    [BADTLD_RE, 'http://a.me.com/', false],
    [SAFE, 'www.baidu.com', true],
    [SAFE, 'm.JD.com', true],
    [SAFE, 'jdxcom.cc', false], // a domain entry's dot is literal
    [SPIDER_SHAPE, 'tp.abcdef12.com', true],
    [SPIDER_SHAPE, 'hp.abcd1.com', true],
    [SPIDER_SHAPE, 'tp.abc12.com', false], // three letters
    [SPIDER_SHAPE, 'tp.abcdef123.com', false], // three digits
    [SPIDER_SHAPE, 'www.tp.abcdef12.com', false], // fourth label
    [SPIDER_SHAPE, 'tp.abcdef12.net', false],
    [SPIDER_PATH, '/js/1aawdnbnbb.css', true],
    [SPIDER_PATH, '/a/b.jss?v=1', true],
    [SPIDER_PATH, '/a/b.jss', true],
    [SPIDER_PATH, '/a/b.jssx', false],
    [SPIDER_PATH, '/x_wdww/1', true],
    [LANDING_HOSTS, LANDING, true],
    [LANDING_HOSTS, 'k3j.q9.' + LANDING, true],
    [LANDING_HOSTS, 'x' + LANDING, false], // no separating dot
    [LANDING_HOSTS, LANDING + '.cn', false],
    [LURE_TXT, '点击下载APP', true],
    [LURE_TXT, '第一章 山门', false],
  ])('%s on %s → %s', (re, s, want) => expect(re.test(s)).toBe(want));
});

describe('sameSite and isSafeOut', () => {
  test.each([
    ['http://www.novel.cc/', 'http://m.novel.cc/book/1/', true, false], // a sister subdomain
    ['http://www.xinwen-ribao.com.cn/a/1.html', 'http://img.xinwen-ribao.com.cn/logo.png', true, false],
    ['http://www.xinwen-ribao.com.cn/', 'http://www.other-news.com.cn/', false, false], // com.cn is public
    ['http://www.xinwen-ribao.com.cn/', 'http://com.cn/', false, false],
    ['https://a.shop.bd/', 'https://b.shop.bd/', false, false], // every name under bd is public
    ['http://10.0.0.1/', 'http://10.0.0.2/', false, false], // addresses compare whole
    ['http://www.novel.cc/', 'http://m.novel.cc:8080/', false, false], // another port
    ['http://novel.cc/book/1/', '2.html', true, false],
    ['http://novel.cc/book/1/', '', true, false],
    ['http://novel.cc/book/1/', '#top', true, false],
    ['http://novel.cc/book/1/', '//NOVEL.cc/x', true, false],
    ['http://novel.cc/book/1/', 'http://novel.cc:80/x', true, false], // default port drops out
    ['http://novel.cc/book/1/', 'http://novel.cc:8080/x', false, false],
    ['http://novel.cc:8080/', 'http://novel.cc/x', false, false],
    ['http://novel.cc/', 'https://www.baidu.com/s?wd=1', false, true],
    ['http://novel.cc/', 'http://[::1', false, false], // the parser rejects it
  ])('on %s: %s', (page, u, same, safe) => {
    onPage(page);
    expect(sameSite(u)).toBe(same);
    expect(isSafeOut(u)).toBe(safe);
  });

  test('the page address is read at every call', () => {
    onPage('http://a.cc/');
    expect(sameSite('http://a.cc/x')).toBe(true);
    onPage('http://b.cc/');
    expect(sameSite('http://a.cc/x')).toBe(false);
  });

  test('a page without a usable address resolves nothing relative', () => {
    vi.stubGlobal('location', {
      get href(): string {
        throw new Error('gone');
      },
      host: '',
    });
    expect(sameSite('x.html')).toBe(false);
    expect(isExternalAdUrl('casino.html')).toBe(true); // judged on its raw text
  });
});

describe('isSpiderUrl', () => {
  test.each([
    ['http://' + SPIDER + '/', true],
    ['http://' + SPIDER.toUpperCase() + '/a', true],
    ['http://www.' + SPIDER + '/', false], // the list covers whole host names only
    ['http://tp.zxcvbn12.com/go', true],
    ['http://www.tp.zxcvbn12.com/go', false],
    ['http://r8s.k2.' + LANDING + '/', true],
    ['http://news.example.com/6550jesdwwdppp/index.html', true],
    ['http://news.example.com/a?f=193ngres84', true],
    ['http://news.example.com/static/app.jss?v=2', true],
    ['http://news.example.com/chapter/1.html', false],
    ['/wdww/1.js', true], // relative, resolved against the page
    ['http://[::1', false],
  ])('%s → %s', (u, want) => {
    onPage('http://novel.cc/book/');
    expect(isSpiderUrl(u)).toBe(want);
  });
});

describe('decodeLureHref', () => {
  const landing = 'https://r7.' + LANDING + '/go?id=9';
  test.each([
    ['javascript:void(0)', ''],
    ['javascript:window.open(atob("' + b64(landing) + '"))', landing],
    ["JavaScript:window.open(atob( '" + b64(landing) + "' ))", landing], // spaces, mixed quotes are fine
    ['javascript:window.open(atob("' + b64('k9.xyz') + '"))', 'k9.xyz'], // a bare domain looks like an address
    ['javascript:window.open(atob("' + b64('k9.xyz/a') + '"))', 'k9.xyz/a'],
    // Payload that is not an address: fall back to the first quoted absolute address.
    ['javascript:window.open(atob("' + b64('hello') + '"),"http://a.top/x")', 'http://a.top/x'],
    ['javascript:window.open(atob("' + b64('hello') + '"))', ''],
    // Invalid base64 (bad length) also falls back.
    ['javascript:window.open(atob("aHR0cDovL2EuY29tL"),\'https://b.cc/\')', 'https://b.cc/'],
    ['javascript:window.open(atob("%%%"))', ''],
    ['javascript:window.open("https://c.cc/p")', 'https://c.cc/p'],
    ['javascript:window.open("HTTPS://c.cc/p")', ''], // the fallback wants lower-case http
    ['javascript:location.href="https://c.cc/p"', ''], // neither atob nor window.open
    ['https://x.com/?q=atob("' + b64(landing) + '")', ''], // not a script link
    ['java\tscript:window.open(atob("' + b64(landing) + '"))', landing], // the parser drops the tab
    ['javascript:window.open(ATOB("' + b64(landing) + '"))', ''], // the call is lower-case atob
  ])('%s', (u, want) => expect(decodeLureHref(u)).toBe(want));

  test('never throws on odd input', () => {
    const evil = {
      toString() {
        throw new Error('no');
      },
    };
    expect(decodeLureHref(evil)).toBe('');
    expect(isExternalAdUrl(evil)).toBe(false);
    expect(decodeLureHref(undefined)).toBe('');
    expect(decodeLureHref('javascript:window.open(atob("' + 'A'.repeat(2_000_000) + '"))')).toBe('');
  });
});

describe('isExternalAdUrl', () => {
  const page = 'http://www.novel.cc/book/12/34.html';
  test.each([
    // Same host is exempt, whatever the words or the top-level domain.
    ['/casino/1.html', false],
    ['http://www.novel.cc/xxx/av1.html', false],
    ['35.html', false],
    ['#', false],
    ['', false],
    ['?page=2', false],
    ['javascript:void(0)', false],
    ['javascript:;', false],
    ['javascript:showCasino()', true], // a script link is judged on its words
    // A lure opens a window on a hidden absolute address: an ad even on the own host.
    ['javascript:window.open(atob("' + b64('https://www.novel.cc/vip') + '"))', true],
    ['javascript:window.open("http://www.novel.cc/vip")', true],
    // Other hosts.
    ['https://www.baidu.com/s?wd=' + encodeURIComponent('澳门'), true], // keyword only in the query
    ['https://www.baidu.com/s?wd=poker', true],
    ['https://www.baidu.com/s?wd=%B0%C4%C3%C5', false], // a GBK query stays undecoded
    ['https://www.baidu.com/s?wd=%E4%BD%A0%zz', false], // broken escapes do not throw
    ['https://pan.baidu.cc/', false], // safe host lifts the top-level-domain test
    ['https://tp.baidu12.com/', true], // … but not the spider test
    ['https://www.bing.com.xyz/casino', true], // … nor the keywords
    ['http://www.novel.cc:8080/1.html', true], // another port is another site, and .cc
    ['http://passport.novel.cc/login', false], // the site's own account subdomain
    ['http://www.other.com/nav/av1.html', true],
    ['http://www.other.com/book/1.html', false],
    ['http://www.other.top/book/1.html', true],
    ['http://www.other.com/?from=a.top', true], // the top-level-domain test sees the whole address
    ['http://m.' + LANDING + '/', true],
    ['http://' + SPIDER + '/', true],
    ['http://img.other.com/static/a.jss', true],
    ['http://[::1/casino', true], // rejected by the parser: keywords on the raw text
    ['http://[::1/book', false],
  ])('%s → %s', (u, want) => {
    onPage(page);
    expect(isExternalAdUrl(u)).toBe(want);
  });

  test('an address that only ends in a high-risk top-level domain is told apart', () => {
    onPage(page);
    expect(
      ['http://alice.me/', 'http://www.other.top/casino', 'http://tp.abcdef12.com/', 'http://a.com/'].map(
        adVerdict,
      ),
    ).toEqual([RISKY_ENDING, AD, AD, NOT_AD]);
  });

  test('the same-site exemption follows the page port', () => {
    onPage('http://127.0.0.1:5173/c/1.html');
    expect(isExternalAdUrl('http://127.0.0.1:5173/casino')).toBe(false);
    expect(isExternalAdUrl('http://127.0.0.1:5174/casino')).toBe(true);
  });
});

describe('script link helpers', () => {
  test.each([
    ['javascript:void(0)', true, false],
    ['  JavaScript:location.href="/x"', true, true],
    ['\njava\nscript:window.open("/x")', true, true],
    ['http://a.com/javascript:x', false, false],
    ['/javascript:window.open', false, false],
  ])('%s', (s, script, jump) => {
    expect(isScriptHref(s)).toBe(script);
    expect(isJumpLink(s)).toBe(jump);
  });

  test('a safe page is known from its host', () => {
    onPage('https://www.baidu.com/s?wd=1');
    expect(pageIsSafe()).toBe(true);
    onPage('http://www.novel.cc/');
    expect(pageIsSafe()).toBe(false);
  });
});

describe('the parse-free same-host shortcut', () => {
  // Whatever the shortcut accepts, the URL parser must resolve to the page's host.
  const page = 'https://www.novel.cc:8443/book/12/34.html';
  const pieces = [
    '/',
    '\\',
    '\t',
    '\n',
    '\r',
    ' ',
    ':',
    '?',
    '#',
    '@',
    '.',
    '..',
    'a',
    'b.c',
    '%2f',
    'x:',
    '\u0000',
    '１',
  ];
  test('agrees with the URL parser on strings made of awkward pieces', () => {
    onPage(page);
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 8 }), (parts) => {
        const s = parts.join('');
        if (!obviouslySameHost(s)) return true;
        return new URL(s, page).host === 'www.novel.cc:8443';
      }),
      { numRuns: 5000 },
    );
  });

  test.each([
    ['', true],
    ['#top', true],
    ['?p=2', true],
    ['/book/1.html', true],
    ['35.html', true],
    ['../1/2.html', true],
    ['//evil.com/', false],
    ['/\\evil.com/', false],
    ['\\\\evil.com/', false],
    ['/\t/evil.com/', false],
    [' //evil.com/', false],
    ['http://www.novel.cc/', false], // same host, but only the parser knows
    ['a\tb:c', false],
    ['java\nscript:x', false],
  ])('%j → %s', (s, want) => {
    onPage(page);
    expect(obviouslySameHost(s)).toBe(want);
  });

  test('only on web pages', () => {
    onPage('file:///sdcard/book.html');
    expect(obviouslySameHost('/x')).toBe(false);
  });
});
