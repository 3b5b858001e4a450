// The AI page in real Chromium: preview mode at /ai/, and at /sim/ai/ with the
// simulated AiBridge streaming from our local OpenAI-compatible fake service.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright';
import { launch, phoneContext } from '../test/support/chromium';
import {
  REASONED_ANSWER,
  REASONING_TEXT,
  startFakeChat,
  type FakeChat,
} from '../devhost/fake_chat/server.mjs';
import { DEMO_REPLY } from './preview_host';
import { FILE_INTRO } from './messages';

/**
 * Comes from the value the Vitest setup provides. Paths are appended as they are and begin with a
 * slash, so this must not end with one.
 */
const base = inject('baseUrl');
/**
 * Distinctive enough that a substring search through the page's markup cannot match it by chance.
 * The same value is compared with the auth header the service receives.
 */
const KEY = 'sk-e2e-7f3a9c1d2b';

/**
 * The browser and the service live for the whole file, while ctx and errors are replaced before
 * each test. Tests share fake.requests, so they must run one after another.
 */
let browser: Browser;
let fake: FakeChat;
let ctx: BrowserContext;
let errors: string[];

beforeAll(async () => {
  browser = await launch();
  fake = await startFakeChat();
});
// If launch or startFakeChat failed, the matching variable is still undefined despite its type.
// The optional calls keep the cleanup from throwing a second error on top of the first.
afterAll(async () => {
  await browser?.close();
  await fake?.close();
});
// Emptying the service's record lets a test count requests from zero. A new context starts with
// empty storage, so settings saved by one test do not reach the next. Closing the old context also
// closes its pages. Before the first test there is none, and the last one goes when the browser
// closes.
beforeEach(async () => {
  fake.reset();
  errors = [];
  await ctx?.close();
  ctx = await phoneContext(browser);
});

/**
 * The listener is attached before the navigation so that exceptions thrown while the page loads
 * are collected too. It catches uncaught exceptions, not console messages, and has no effect on a
 * test unless that test checks errors at its end.
 */
async function open(path: string): Promise<Page> {
  const page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(base + path);
  return page;
}

/** The page with the simulated host, configured for the fake service. */
async function openSim(model = 'fake-chat', extra: Record<string, unknown> = {}): Promise<Page> {
  // The bridge exists inside the page, so a page has to be open before anything can be saved
  // through it.
  const page = await open('/sim/ai/');
  // extra is spread last, so a key given there replaces the default above it.
  const cfg = {
    preset: 'custom',
    baseUrl: fake.baseUrl,
    apiKey: KEY,
    model,
    systemPrompt: '',
    temperature: 0.7,
    ...extra,
  };
  // The function runs in the browser and cannot see variables of this file, so the settings travel
  // as an argument, already turned into the JSON text that saveConfig takes.
  await page.evaluate((json) => (window as any).AiBridge.saveConfig(json), JSON.stringify(cfg));
  // The page first started without these settings. After the reload it starts again with them in
  // place, as it would for a returning user.
  await page.reload();
  return page;
}

/**
 * Changes the model in the middle of a conversation. There is no reload, because that would lose
 * the history the tests go on to check. The address and key are written again, so the result does
 * not depend on what config() gives back for them.
 */
const setModel = (page: Page, model: string) =>
  page.evaluate(
    ([m, b, k]) => {
      const sim = (window as any).AiBridge;
      const cfg = JSON.parse(sim.config());
      sim.saveConfig(JSON.stringify({ ...cfg, model: m, baseUrl: b, apiKey: k }));
    },
    [model, fake.baseUrl, KEY],
  );

/**
 * fill replaces whatever the field held. The function returns after the key press and does not
 * wait for a reply, so callers must wait themselves, for example with idleWithActions.
 */
async function send(page: Page, text: string) {
  await page.fill('#input', text);
  await page.press('#input', 'Enter');
}

/**
 * Both conditions are needed. The button alone could look idle before a reply has begun, and
 * action buttons alone could belong to an earlier reply. Requiring the last child of #chat to be
 * an AI row with actions ties the check to the newest turn.
 */
const idleWithActions = (page: Page) =>
  page.waitForFunction(
    () =>
      !document.querySelector('#sendBtn.stop') && !!document.querySelector('#chat .row.ai:last-child .acts'),
  );

/**
 * A locator is resolved again at each use. One kept in a variable moves on to the new reply after
 * the next send, so text that must be compared later has to be read out first.
 */
const lastBubble = (page: Page) => page.locator('#chat .row.ai').last().locator('.bubble');
/**
 * Reads the notice once, without retrying for a certain text. It suits notices that are set by the
 * time the action before it returns; a later one needs waitForFunction.
 */
const toastText = (page: Page) => page.locator('#toast').textContent();
/**
 * Throws if no request has arrived, since index -1 gives undefined. Call it after the reply has
 * finished or failed.
 */
const lastMessages = () => fake.requests[fake.requests.length - 1].body.messages;
/**
 * Flattens each message to one string such as "user:你好", which keeps order checks short. Content
 * that is a list of parts, as with pictures, becomes "[parts]".
 */
const roles = (msgs: any[]) =>
  msgs.map((m) => m.role + ':' + (typeof m.content === 'string' ? m.content : '[parts]'));

describe('preview mode (no host)', () => {
  test('asks for settings, then plays the demonstration reply; a stop ends it', async () => {
    // The clock goes in before the page is opened, so the page's own timers use it from the start.
    // runFor can then carry the demonstration forward without waiting in real time.
    await ctx.clock.install();
    const page = await open('/ai/');
    expect(await page.textContent('#provText')).toBe('当前服务：自定义');
    expect(await page.getAttribute('#provDot', 'class')).not.toContain('ready');

    // With no address or model set, the send is refused: the notice appears and the settings sheet
    // opens.
    await send(page, '你好');
    expect(await toastText(page)).toBe('请先在「设置」里配置接口地址和模型');
    // A notice of this length is one line on a phone, not squeezed into half the width.
    expect((await page.locator('#toast').boundingBox())!.height).toBeLessThan(45);
    expect(await page.getAttribute('#sheet', 'class')).toContain('open');
    // The spaces around the address are deliberate: saving must accept a value entered that way.
    await page.fill('#baseUrl', ' https://example.test/v1 ');
    await page.fill('#model', 'demo-model');
    await page.click('#saveCfg');
    expect(await toastText(page)).toBe('设置已保存到当前用户');
    expect(await page.textContent('#provText')).toBe('当前服务：自定义 · demo-model');
    expect(await page.getAttribute('#provDot', 'class')).toContain('ready');

    // A stopped demonstration must not run on into the next reply.
    await send(page, '第一问');
    // 300 ms plus ten steps of 18 ms is 480 ms. The full reply is given 18 ms per character
    // further down, so this lands partway through it and leaves something to stop.
    await ctx.clock.runFor(300 + 18 * 10);
    await page.click('#sendBtn');
    expect(await toastText(page)).toBe('已停止生成');
    const partial = await page.locator('#chat .row.ai').first().locator('.bubble').textContent();
    // An empty string is a prefix of everything, so the next check would prove nothing without
    // this one. The bound is loose because the exact number of characters shown does not matter.
    expect(partial!.length).toBeGreaterThan(3);
    expect(DEMO_REPLY.startsWith(partial!)).toBe(true);

    await send(page, '第二问');
    // One 18 ms step for each character, with five to spare, takes the demonstration past its end.
    await ctx.clock.runFor(300 + 18 * (DEMO_REPLY.length + 5));
    await idleWithActions(page);
    expect(await lastBubble(page).innerText()).toBe(DEMO_REPLY);
    // The first bubble is read again only now, after enough clock time for a surviving timer to
    // have added to it.
    expect(await page.locator('#chat .row.ai').first().locator('.bubble').textContent()).toBe(partial);
    expect(await page.locator('#chat .row.ai').last().locator('.acts button').allTextContents()).toEqual([
      '复制',
      '重新生成',
    ]);

    for (const [btn, notice] of [
      ['#imgBtn', '图片选取请在 App 内使用'],
      ['#fileBtn', '文件选取请在 App 内使用'],
      ['#voiceBtn', '语音输入请在 App 内使用'],
    ]) {
      await page.click(btn);
      expect(await toastText(page)).toBe(notice);
    }
    await page.fill('#input', '晴天');
    await page.click('#musicBtn');
    // The empty search result comes after a delay, and 450 ms on the clock covers it.
    await ctx.clock.runFor(450);
    expect(await page.textContent('#musicPanel')).toContain('没搜到歌曲。');
    expect(errors).toEqual([]);
  });
});

describe('with the simulated host', () => {
  // Fills in the settings sheet by hand instead of using openSim, because the form itself is under
  // test here.
  test('settings sheet, then send → stream → done against the service', async () => {
    const page = await open('/sim/ai/');
    // Storage is empty in a new context, so this is what the page shows before anything has been
    // saved.
    expect(await page.textContent('#provText')).toBe('当前服务：硅基流动 · Qwen/Qwen2.5-7B-Instruct');
    await page.click('#setBtn');
    await page.selectOption('#presetSel', 'deepseek');
    expect(await page.inputValue('#baseUrl')).toBe('https://api.deepseek.com/v1');
    expect(await page.inputValue('#model')).toBe('deepseek-chat');
    await page.selectOption('#presetSel', 'custom'); // no address of its own: the field keeps its value
    expect(await page.inputValue('#baseUrl')).toBe('https://api.deepseek.com/v1');
    await page.fill('#baseUrl', fake.baseUrl);
    // The key is entered with a line break at its end, as a paste can bring one. The auth header
    // and the field after the reload are both compared with the bare key.
    await page.fill('#apiKey', KEY + '\n');
    expect(await page.getAttribute('#apiKey', 'class')).toContain('masked');
    await page.click('#keyEye');
    // The label names what the next tap will do: 隐藏 while the key is readable, 显示 while it is
    // masked.
    expect(await page.textContent('#keyEye')).toBe('隐藏');
    expect(await page.getAttribute('#apiKey', 'class')).not.toContain('masked');
    await page.click('#keyEye');
    expect(await page.textContent('#keyEye')).toBe('显示');
    await page.fill('#model', 'fake-chat');
    await page.fill('#sysPrompt', '你是测试助手');
    await page.click('#saveCfg');
    expect(await page.textContent('#provText')).toBe('当前服务：自定义 · fake-chat');

    await page.fill('#input', '第一行');
    await page.press('#input', 'Shift+Enter');
    // type adds keystrokes at the caret. fill would replace the first line and the break that
    // Shift+Enter just made.
    await page.type('#input', '第二行');
    expect(await page.inputValue('#input')).toBe('第一行\n第二行');
    await page.press('#input', 'Enter');
    expect(await page.inputValue('#input')).toBe('');
    expect(await page.textContent('#sendBtn')).toBe('停止');
    await idleWithActions(page);
    expect(await page.textContent('#sendBtn')).toBe('发送');
    // The service repeats the question in its answer, so this shows the line break surviving the
    // round trip. innerText is needed because it gives a <br> as a line break, which textContent
    // leaves out.
    expect(await lastBubble(page).innerText()).toContain('你刚才说：「第一行\n第二行」');
    expect(await page.locator('#chat .row.user .bubble').innerHTML()).toContain('第一行<br>第二行');
    expect(await page.isHidden('#welcome')).toBe(true);

    const [req] = fake.requests;
    expect(req.auth).toBe('Bearer ' + KEY);
    expect(req.body).toMatchObject({ model: 'fake-chat', stream: true, temperature: 0.7 });
    // An exact comparison: the system prompt comes first as its own message, and the page's
    // greeting does not enter the history.
    expect(req.body.messages).toEqual([
      { role: 'system', content: '你是测试助手' },
      { role: 'user', content: '第一行\n第二行' },
    ]);

    await page.locator('#chat .row.ai .acts button', { hasText: '复制' }).click();
    expect(await toastText(page)).toBe('已复制');

    // The key is in no markup, no address and no call record.
    const inPage = await page.evaluate(
      () =>
        document.documentElement.outerHTML +
        location.href +
        JSON.stringify((window as any).__aiBridgeSim.calls),
    );
    // outerHTML holds attributes, not what a field currently contains, so a key sitting in #apiKey
    // does not count as markup here.
    expect(inPage).not.toContain(KEY);

    await page.reload();
    expect(await page.textContent('#provText')).toBe('当前服务：自定义 · fake-chat');
    await page.click('#setBtn');
    // The saved key is put back into the field after a reload, without the line break it was
    // entered with.
    expect(await page.inputValue('#apiKey')).toBe(KEY);
    await page.mouse.click(195, 20); // beside the sheet
    expect(await page.getAttribute('#sheet', 'class')).not.toContain('open');
    expect(errors).toEqual([]);
  });

  test('stop mid-stream keeps the partial text and the user entry; a late onDone changes nothing', async () => {
    // The model name selects how the service answers. This one streams slowly enough to be stopped
    // halfway.
    const page = await openSim('fake-slow');
    await send(page, '讲个长故事');
    // Waits until the first words are visible, so that the stop falls after some text has arrived
    // and before the end.
    await page.waitForFunction(
      () =>
        /^这是一段故意放慢的回复/.test(document.querySelector('#chat .row.ai .bubble')?.textContent || ''),
    );
    await page.click('#sendBtn');
    expect(await toastText(page)).toBe('已停止生成');
    expect(await page.textContent('#sendBtn')).toBe('发送');
    const partial = await lastBubble(page).textContent();
    expect(partial).toMatch(/^这是一段故意放慢的回复/);
    await page.waitForTimeout(250); // chunks in flight, and the simulator's late onDone
    expect(await lastBubble(page).textContent()).toBe(partial);
    // The partial reply has the actions of a finished one; 复制 copies what arrived.
    const acts = page.locator('#chat .row.ai .acts button');
    expect(await acts.allTextContents()).toEqual(['复制', '重新生成']);
    expect(await page.locator('#chat .cursor').count()).toBe(0);
    // The service learns of the closed connection a little later, hence the polling. This shows
    // that stopping ends the request itself and does not merely hide the rest of the text.
    await expect.poll(() => fake.requests[0].aborted).toBe(true);
    await acts.first().click();
    expect(await toastText(page)).toBe('已复制');
    const copied = await page.evaluate(() =>
      (window as any).__aiBridgeSim.calls.filter((c: any) => c.op === 'copyText').map((c: any) => c.args[0]),
    );
    // The copied text can be compared with the bubble's text because this reply contains no
    // formatting marks.
    expect(copied).toEqual([partial]);

    // A host that sends its own late callbacks after the stop: ignored, apart from idling.
    await page.evaluate(() => {
      const sim = (window as any).__aiBridgeSim;
      sim.emit('onChunk', '迟到的片段');
      sim.emit('onDone', '迟到的全文', '');
    });
    expect(await lastBubble(page).textContent()).toBe(partial);
    // Had the late onDone been handled as a normal end, it could have added a second set of
    // actions.
    expect(await page.locator('#chat .acts').count()).toBe(1);

    await setModel(page, 'fake-chat');
    await send(page, '算了，换个问题');
    await idleWithActions(page);
    // The stopped reply is not part of the history, so the two questions follow each other with no
    // assistant entry between them.
    expect(roles(lastMessages())).toEqual(['user:讲个长故事', 'user:算了，换个问题']);
  });

  test('a late onDone while idle only resets the idle state', async () => {
    const page = await openSim();
    // Replaces the host's answer with a function that does nothing. No request goes out, and the
    // reply consists of exactly what the test emits.
    await page.evaluate(() => (window as any).__aiBridgeSim.script('chatStream', () => undefined));
    await send(page, '你好');
    await page.evaluate(() => (window as any).__aiBridgeSim.emit('onChunk', '部分'));
    // Polls, because a chunk need not be painted by the time emit returns.
    await page.waitForFunction(() => document.querySelector('#chat .row.ai .bubble')?.textContent === '部分');
    await page.click('#sendBtn');
    // This full text begins with the partial one, so accepting it would visibly lengthen the
    // bubble.
    await page.evaluate(() => (window as any).__aiBridgeSim.emit('onDone', '部分和迟到的全文', ''));
    expect(await lastBubble(page).textContent()).toBe('部分');
    expect(await page.textContent('#sendBtn')).toBe('发送');
    // Passing null removes the scripted answer, and the simulator streams from the service again.
    await page.evaluate(() => (window as any).__aiBridgeSim.script('chatStream', null));
    await send(page, '再问');
    await idleWithActions(page);
    expect(roles(lastMessages())).toEqual(['user:你好', 'user:再问']);
  });

  test('a host that answers inside its calls: history in order, retry of the right turn, stop', async () => {
    const page = await openSim();
    // Scripts `op` to send these callbacks from inside the call (and `after` just after it).
    const answerInside = (op: string, inside: unknown[][] | null, after: unknown[][] = []) =>
      page.evaluate(
        ([o, now, later]: any) => {
          const sim = (window as any).__aiBridgeSim;
          const play = (list: unknown[][]) => list.forEach((e) => sim.emit(...e));
          // An inside of null is passed on as null and removes the script. An empty list is
          // truthy, so it still installs a handler, one that sends nothing during the call. The
          // handler plays the first list before the call returns, leaves the second to a zero
          // timeout, and returns undefined.
          sim.script(
            o,
            now && (() => (play(now), later.length && setTimeout(() => play(later), 0), undefined)),
          );
        },
        [op, inside, after],
      );
    // Builds the messages that a next question would send without sending it, which is why the
    // lists below end with "user:下一个".
    const history = async () => roles(await page.evaluate(() => (window as any).AI.buildMessages('下一个')));

    await answerInside('chatStream', [
      ['onChunk', '流来的'],
      ['onDone', '', ''],
    ]);
    // onDone arrives while the page is still inside its chatStream call. The question must be in
    // the history and the reply row must exist before that call is made, or the entries would end
    // up out of order.
    await send(page, '问一');
    expect(await lastBubble(page).textContent()).toBe('流来的'); // an empty full text keeps what streamed
    await answerInside('chatStream', [['onDone', '', '']]);
    await send(page, '问二');
    expect(await lastBubble(page).textContent()).toBe('（无内容）');
    await answerInside('chatStream', [['onDone', '', '坏了']]);
    await send(page, '问三');
    expect(await lastBubble(page).textContent()).toBe('⚠ 坏了');
    // The empty reply is stored with empty content, not with the placeholder its bubble shows. The
    // failed turn leaves its question and no assistant entry.
    expect(await history()).toEqual([
      'user:问一',
      'assistant:流来的',
      'user:问二',
      'assistant:',
      'user:问三',
      'user:下一个',
    ]);
    // Gives the retry a real answer from the service, whose request can then be inspected.
    await answerInside('chatStream', null);
    await page.locator('#chat .row.ai').last().locator('button', { hasText: '重试' }).click();
    await idleWithActions(page);
    // Dropping the first two entries leaves the part that matters: 问三 occurs once, after the turn
    // before it. A retry that added its question again would show it twice.
    expect(roles(lastMessages()).slice(2)).toEqual(['user:问二', 'assistant:', 'user:问三']);

    // A host that reports the stopped reply's end from inside stopGenerate: the partial text stays.
    await answerInside('chatStream', [], [['onChunk', '一半']]);
    // Here onDone carries an error text as well. It comes in during the stopGenerate call, so the
    // page must already treat the reply as stopped, or the bubble would turn into an error.
    await answerInside('stopGenerate', [['onDone', '一半', '已停止']]);
    await send(page, '问四');
    await page.waitForFunction(
      () => document.querySelector('#chat .row.ai:last-child .bubble')?.textContent === '一半',
    );
    await page.click('#sendBtn');
    expect(await lastBubble(page).textContent()).toBe('一半');
    expect(await page.locator('#chat .row.ai:last-child .acts button').allTextContents()).toEqual([
      '复制',
      '重新生成',
    ]);
    expect(errors).toEqual([]);
  });

  test.each(['fake-reasoning-content', 'fake-reasoning', 'fake-think'])(
    '%s: the reasoning folded above the answer, never copied or sent back',
    async (model) => {
      // The service delivers its reasoning differently for each of these models, yet the page must
      // end up in the same state, so one body of checks serves all three.
      const page = await openSim(model);
      await send(page, '想一想');
      await idleWithActions(page);
      const bubble = lastBubble(page);
      const think = bubble.locator('details.think');
      // A details element without the open attribute is collapsed.
      expect(await think.getAttribute('open')).toBeNull();
      expect(await think.locator('summary').textContent()).toMatch(/^思考过程 · \d+ 字，用时 \d+ 秒$/);
      expect(await think.locator('.think-body').isVisible()).toBe(false);
      // The answer is shown formatted, so the asterisks that mark bold are gone from the visible
      // text. The copy further down must still contain them.
      expect(await bubble.locator('.answer').innerText()).toBe(REASONED_ANSWER.replace(/\*\*/g, ''));
      expect(await bubble.locator('.answer b').textContent()).toBe('思考之后');
      await think.locator('summary').click();
      expect((await think.locator('.think-body').innerText()).trim()).toBe(REASONING_TEXT);

      // The actions stand beside the bubble, not inside it, so the search goes up to the parent
      // row first.
      await bubble.locator('xpath=..').locator('.acts button', { hasText: '复制' }).click();
      const copied = await page.evaluate(() =>
        (window as any).__aiBridgeSim.calls
          .filter((c: any) => c.op === 'copyText')
          .map((c: any) => c.args[0]),
      );
      expect(copied).toEqual([REASONED_ANSWER]);
      await setModel(page, 'fake-chat');
      await send(page, '下一个');
      await idleWithActions(page);
      // Exact equality covers the reasoning too: any of it left in the assistant entry would fail
      // here.
      expect(lastMessages()).toEqual([
        { role: 'user', content: '想一想' },
        { role: 'assistant', content: REASONED_ANSWER },
        { role: 'user', content: '下一个' },
      ]);
      expect(errors).toEqual([]);
    },
  );

  test('reasoning shows while it streams; a stop mid-reasoning keeps it, with 重新生成', async () => {
    const page = await openSim('fake-slow-reasoning');
    await send(page, '慢慢想');
    const think = lastBubble(page).locator('details.think');
    // The first digit must be 1 to 9, so a summary that still counts zero characters does not end
    // the wait.
    await page.waitForFunction(() =>
      /已思考 [1-9]\d* 字/.test(document.querySelector('#chat .think summary')?.textContent || ''),
    );
    expect(await think.getAttribute('class')).toContain('live');
    expect(await think.getAttribute('open')).toBeNull();
    // The waiting indicator gives way once there is reasoning to show.
    expect(await lastBubble(page).locator('.thinking').count()).toBe(0);
    await think.locator('summary').click();
    await page.waitForFunction(
      () => (document.querySelector('#chat .think-body')?.textContent || '').length > 20,
    );
    // The slow model repeats the same reasoning text, so what has arrived must be a prefix of the
    // repetition. The "-" stands in for an empty body, which would otherwise pass as a prefix of
    // anything.
    expect(
      REASONING_TEXT.repeat(20).startsWith((await think.locator('.think-body').textContent()) || '-'),
    ).toBe(true);

    await page.click('#sendBtn');
    expect(await toastText(page)).toBe('已停止生成');
    expect(await think.getAttribute('class')).not.toContain('live');
    expect(await think.locator('summary').textContent()).toMatch(/^思考过程 · \d+ 字，用时 \d+ 秒$/);
    expect(await lastBubble(page).locator('.answer').textContent()).toBe('（已停止）');
    // No answer text had arrived, so there is nothing to copy and only regenerating is offered.
    expect(await page.locator('#chat .row.ai .acts button').allTextContents()).toEqual(['重新生成']);
  });

  test('a relay rate limit shows what the service behind the relay said', async () => {
    const page = await openSim('fake-relay-429');
    await send(page, '你好');
    // Waits for the error mark instead of idleWithActions, since a failure is the expected end.
    // The message joins the page's wording for the status, the relay's general error, and in
    // brackets the provider's name with its own text.
    await page.waitForSelector('#chat .row.ai .err');
    expect(await lastBubble(page).textContent()).toBe(
      '⚠ 请求太频繁或额度已用完（HTTP 429）：Provider returned error（FakeUpstream：fake-upstream/model-x is temporarily rate-limited upstream. Please retry shortly.）',
    );
  });

  test('a long reply streamed in pieces of any size shows what formatting it whole shows', async () => {
    const page = await openSim();
    await page.evaluate(() => (window as any).__aiBridgeSim.script('chatStream', () => undefined));
    await send(page, '写长一点');
    // The whole loop runs inside the page, so the test decides exactly which chunks arrive between
    // two paints.
    const same = await page.evaluate(async () => {
      // About 300 KB: headings, bold, code spans, markup to escape, closed fences, and a
      // fence that stays open over many pieces before it closes.
      let text = '';
      for (let i = 0; i < 1500; i++) {
        text += `## 第 ${i} 节\n这是**重点** <b>不是标签</b> 和 \`code ${i}\`。\n`;
        if (i % 7 === 0) text += '```js\nconst x = "**不是加粗**";\n```\n';
        // 3000 lines of 9 characters make 27 000. A piece has at most 9000, so the fence's content
        // spans at least three pieces.
        if (i === 700) text += '```py\n' + 'print(1)\n'.repeat(3000);
        if (i === 900) text += '```\n';
      }
      const AI = (window as any).AI;
      const sim = (window as any).__aiBridgeSim;
      // Passes the HTML through the parser and back. The browser may write entities and attributes
      // differently from the formatter, and without this step equal content could compare as
      // different.
      const norm = (html: string) => {
        const d = document.createElement('div');
        d.innerHTML = html;
        return d.innerHTML;
      };
      // The reply is drawn as a series of segments. Joined without a separator, and without the
      // streaming cursor, they must equal the HTML of the whole text.
      const shown = () =>
        Array.from(document.querySelectorAll('#chat .row.ai:last-child .answer .md-seg'))
          .map((el) => el.innerHTML)
          .join('')
          .replace('<span class="cursor"></span>', '');
      // The timeout set inside the frame callback fires after that frame's callbacks have run, so
      // a paint scheduled for the frame is finished by then.
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      let seed = 7;
      // A seeded generator, so every run cuts the text in the same places and a failure can be
      // repeated. The first call turns 7 into 1282168116, which leaves 0 when divided by 4, so the
      // first piece is drawn from the long range.
      const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
      const checks: boolean[] = [];
      for (let at = 0; at < text.length;) {
        // A piece has 1 to 40 or 1 to 9000 characters. The added 1 rules out empty pieces, so the
        // loop always moves on.
        const n = 1 + rand(rand(4) ? 40 : 9000);
        sim.emit('onChunk', text.slice(at, at + n));
        at += n;
        // Waiting for a frame after only some of the pieces lets several pile up before one paint,
        // which must give the same result.
        if (rand(3) === 0) {
          await frame();
          if (rand(8) === 0) checks.push(shown() === norm(AI.fmt(text.slice(0, at))));
        }
      }
      sim.emit('onDone', text, '');
      // Checked straight after onDone with no frame in between, so the final text has to be drawn
      // within that call.
      checks.push(shown() === norm(AI.fmt(text)));
      return { checks, blocks: document.querySelectorAll('#chat .md-seg').length };
    });
    // every() is true for an empty list, so this makes sure that comparisons were also made during
    // the stream and not just at its end.
    expect(same.checks.length).toBeGreaterThan(5);
    expect(same.checks.every(Boolean)).toBe(true);
    // More than ten segments shows that the reply really was split up. Redrawing one single block
    // would pass the comparisons as well.
    expect(same.blocks).toBeGreaterThan(10);
    expect(errors).toEqual([]);
  });

  test('an error shows in the bubble; 重试 leaves one user entry for the text', async () => {
    const page = await openSim();
    // Makes the service fail one request. The retry needs no further scripting to succeed.
    fake.script('500');
    const dot =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    await page.evaluate(
      (url) => (window as any).__aiBridgeSim.emit('onImagePicked', url, '点.png', '70'),
      dot,
    );
    await send(page, '第一个问题');
    await page.waitForSelector('#chat .row.ai .err');
    expect(await lastBubble(page).textContent()).toBe('⚠ 服务暂时不可用（HTTP 500）：upstream overloaded');
    expect(await page.locator('#chat .row.ai .acts button').allTextContents()).toEqual(['复制', '重试']);
    await page.locator('#chat .row.ai .acts button', { hasText: '重试' }).click();
    await idleWithActions(page);
    // The failed request and its retry, with nothing sent besides.
    expect(fake.requests).toHaveLength(2);
    // The failed turn goes again as it was, its picture included.
    expect(lastMessages()).toEqual([
      {
        role: 'user',
        content: [
          { type: 'text', text: '第一个问题' },
          { type: 'image_url', image_url: { url: dot } },
        ],
      },
    ]);
    await send(page, '第二个问题');
    await idleWithActions(page);
    // The roles alternate, so the retry left no second entry for the first question.
    expect(lastMessages().map((m: any) => m.role)).toEqual(['user', 'assistant', 'user']);
  });

  test('regenerate after a reply and after a stopped reply', async () => {
    const page = await openSim();
    await send(page, '问一');
    await idleWithActions(page);
    await send(page, '问二');
    await idleWithActions(page);
    // History ends with a reply: that reply and its question leave, the question goes again.
    await page.locator('#chat .row.ai').last().locator('button', { hasText: '重新生成' }).click();
    await idleWithActions(page);
    expect(roles(lastMessages()).slice(0, 2)).toEqual(['user:问一', expect.stringMatching(/^assistant:/)]);
    expect(roles(lastMessages()).slice(2)).toEqual(['user:问二']);
    // Two turns make four rows: the new reply took the place of the old one and was not added
    // below it.
    expect(await page.locator('#chat .row').count()).toBe(4);

    // History ends with a user entry (its reply was stopped): that entry goes again, once.
    await setModel(page, 'fake-slow');
    await send(page, '问三');
    // Stopping is useful only once part of the reply is showing.
    await page.waitForFunction(
      () => (document.querySelector('#chat .row.ai:last-child .bubble')?.textContent || '').length > 4,
    );
    await page.click('#sendBtn');
    await setModel(page, 'fake-chat');
    await page.locator('#chat .row.ai').last().locator('button', { hasText: '重新生成' }).click();
    await idleWithActions(page);
    expect(roles(lastMessages()).filter((r) => r.startsWith('user:'))).toEqual([
      'user:问一',
      'user:问二',
      'user:问三',
    ]);
    // Three turns at two rows each. The stopped reply's row is gone as well.
    expect(await page.locator('#chat .row').count()).toBe(6);
    expect(await lastBubble(page).textContent()).toContain('你刚才说：「问三」');
  });

  test('an image-only send: compressed JPEG, shown inline, sent as a single image part', async () => {
    const page = await openSim();
    // Draws a real 3000 by 2000 picture in the page, so no image file is needed. Splitting at the
    // comma drops the data URL's prefix and leaves the base64 part for the Buffer below.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 3000;
      c.height = 2000;
      const g = c.getContext('2d')!;
      g.fillStyle = '#c33';
      g.fillRect(0, 0, 3000, 2000);
      return c.toDataURL('image/png').split(',')[1];
    });
    // Starts listening before the click and awaits the result after it. Listening only afterwards
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#imgBtn');
    await (
      await chooser
    ).setFiles({ name: '红色.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await page.waitForSelector('#atts .att img');
    expect(await toastText(page)).toMatch(/^已添加图片（约 \d+KB）$/);
    expect(await page.textContent('#atts')).toContain('🖼️ 红色.png');
    // This warning replaces the "added" notice after a moment, so it has to be waited for.
    await page.waitForFunction(() =>
      document.getElementById('toast')!.textContent!.startsWith('⚠ 当前模型 fake-chat 是纯文本'),
    );

    await page.click('#sendBtn');
    await idleWithActions(page);
    expect(await page.isHidden('#atts')).toBe(true);
    const img = page.locator('#chat .row.user .bubble img.msg-img');
    // The longer side shrinks from 3000 to 1600, and the other follows in proportion: 2000 × 1600
    // / 3000 = 1066.67, rounded to 1067.
    expect(await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([
      1600, 1067,
    ]);
    expect(await page.locator('#chat .row.user .bubble').textContent()).toBe('');
    const [msg] = lastMessages();
    expect(msg.role).toBe('user');
    // One part means that no empty text part goes along with the picture.
    expect(msg.content).toHaveLength(1);
    expect(msg.content[0].type).toBe('image_url');
    expect(msg.content[0].image_url.url).toMatch(/^data:image\/jpeg;base64,/);
    expect(await lastBubble(page).textContent()).toContain('还附了 1 张图片');
    // Regenerating that reply sends the picture again.
    await page.locator('#chat .row.ai .acts button', { hasText: '重新生成' }).click();
    await idleWithActions(page);
    // The request equals the first one: the old reply has left the history and the question is
    // there once.
    expect(lastMessages()).toEqual([msg]);
    expect(await page.locator('#chat .row.user .bubble img.msg-img').count()).toBe(1);
  });

  test('a 70 000-character file reaches the model cut to 60 000 characters', async () => {
    const page = await openSim();
    // The character is one unit of string length but three bytes in UTF-8, so the file has 210 000
    // bytes. The limit counts characters, not bytes.
    const text = '字'.repeat(70000);
    const chooser = page.waitForEvent('filechooser');
    await page.click('#fileBtn');
    await (
      await chooser
    ).setFiles({ name: '长文.txt', mimeType: 'text/plain', buffer: Buffer.from(text, 'utf8') });
    await page.waitForSelector('#atts .att');
    expect(await toastText(page)).toBe('已添加文件：长文.txt（TXT）');
    await send(page, '总结一下');
    await idleWithActions(page);
    const [system, user] = lastMessages();
    // These 12 characters count towards the limit, which leaves 59 988 for the file's own text.
    // FILE_INTRO and its line break come on top.
    const header = '【附件：长文.txt】\n';
    expect(system).toEqual({
      role: 'system',
      content: FILE_INTRO + '\n' + header + text.slice(0, 60000 - header.length),
    });
    expect(user).toEqual({ role: 'user', content: '总结一下' });
    expect(await page.locator('#chat .row.user .chip').textContent()).toBe('📎 长文.txt');
    // The file's text goes with its own turn only.
    await send(page, '再说一遍');
    await idleWithActions(page);
    // With no system prompt set, a leading user message means that no file text was sent along.
    expect(lastMessages()[0].role).toBe('user');
  });

  test('web search: the send waits; a second send replaces it; only its own answer is taken', async () => {
    const page = await openSim();
    // The search stays unanswered until the test emits a result, which keeps the send waiting as
    // long as needed.
    await page.evaluate(() => (window as any).__aiBridgeSim.script('webSearch', () => undefined));
    await page.click('#searchBtn');
    expect(await page.textContent('#stateLine')).toBe('联网已开：发送时先检索');
    expect(await page.getAttribute('#searchBtn', 'class')).toContain('on');
    await send(page, '问一');
    expect(await page.textContent('#stateLine')).toBe('正在联网检索…');
    expect(await page.textContent('#sendBtn')).toBe('发送'); // waiting is not busy
    await send(page, '问二');
    expect(await page.locator('#chat .row.ai').first().textContent()).toBe('（已由新的提问代替）');
    const emit = (answer: object) =>
      page.evaluate(
        (json) => (window as any).__aiBridgeSim.emit('onSearchResult', json),
        JSON.stringify(answer),
      );
    // Answers are matched by their query. This one belongs to the replaced question and must not
    // release the send that is waiting now.
    await emit({ ok: true, query: '问一', context: '关于问一的资料', hits: [1] });
    // That something does not happen cannot be polled for, so the test allows a moment for a wrong
    // request to show up.
    await page.waitForTimeout(100);
    expect(fake.requests).toHaveLength(0);
    await emit({ ok: true, query: '问二', context: '关于问二的资料', hits: [1, 2, 3] });
    // The number is the length of the hits list, and the line changes as soon as the result is
    // taken.
    expect(await page.textContent('#stateLine')).toBe('联网：3 条结果');
    await idleWithActions(page);
    expect(fake.requests).toHaveLength(1);
    expect(lastMessages()).toEqual([
      { role: 'system', content: '关于问二的资料' },
      { role: 'user', content: '问二' },
    ]);
    expect(
      (await page.evaluate(() => (window as any).__aiBridgeSim.calls))
        .filter((c: any) => c.op === 'webSearch')
        .map((c: any) => c.args[0]),
    ).toEqual(['问一', '问二']);

    // Answers that arrive with no send waiting are dropped: a late one for the replaced
    // send, a second one for the taken send.
    await emit({ ok: true, query: '问一', context: '迟到的资料', hits: [1] });
    await emit({ ok: true, query: '问二', context: '重复的资料', hits: [1] });
    // Regenerate reuses the context fetched for the earlier send.
    await page.locator('#chat .row.ai').last().locator('button', { hasText: '重新生成' }).click();
    await idleWithActions(page);
    // Neither of the two dropped answers has overwritten the context stored with this turn.
    expect(lastMessages()[0]).toEqual({ role: 'system', content: '关于问二的资料' });

    // The simulator's own search answers "nothing": the send goes on without context.
    await page.evaluate(() => (window as any).__aiBridgeSim.script('webSearch', null));
    await send(page, '问三');
    await idleWithActions(page);
    expect(await page.textContent('#stateLine')).toBe('联网：无结果，正常回答');
    expect(lastMessages()[0].role).toBe('user');

    // A send that needs no search (a picture only) gives up the waiting one and its line.
    await page.evaluate(() => (window as any).__aiBridgeSim.script('webSearch', () => undefined));
    await send(page, '问四');
    expect(await page.textContent('#stateLine')).toBe('正在联网检索…');
    await page.evaluate(() =>
      (window as any).__aiBridgeSim.emit('onImagePicked', 'data:image/png;base64,iVBORw0KGgo=', 'p.png', '8'),
    );
    // The earlier send emptied the field, so this click sends the picture alone.
    await page.click('#sendBtn');
    expect(await page.textContent('#stateLine')).toBe('联网已开：发送时先检索');
    await idleWithActions(page);
    await page.click('#searchBtn');
    expect(await page.textContent('#stateLine')).toBe('');
  });

  test('music search lists escaped hits; a tap opens the player with the song name', async () => {
    const page = await openSim();
    await page.evaluate(() =>
      // The answer waits for the test, so the busy head is seen however loaded the machine is.
      (window as any).__aiBridgeSim.script('searchMusic', (q: string) => {
        // Keeps a function that answers with the query it was called with. Each search replaces
        // it, so the second call below answers for 七里香.
        (window as any).__answerMusic = () =>
          (window as any).__aiBridgeSim.emit(
            'onMusicResult',
            JSON.stringify({
              ok: true,
              query: q,
              hits: [
                { name: '<img src=x onerror="window.__xss=1">', artist: '"><b id=evil>' },
                { name: '晴天', artist: '周杰伦' },
              ],
            }),
          );
      }),
    );
    await page.fill('#input', '晴天');
    await page.click('#musicBtn');
    expect(await page.textContent('#musicPanel .music-head')).toBe('🎵 搜歌中…');
    await page.evaluate(() => (window as any).__answerMusic());
    await page.waitForSelector('#musicPanel .song');
    expect(await page.inputValue('#input')).toBe('晴天');
    // textContent runs the close button's ✕ directly onto the count, hence no space before it.
    expect(await page.textContent('#musicPanel .music-head')).toBe('🎵 搜歌结果：晴天 · 2 首✕');
    expect(await page.locator('#musicPanel .song').allInnerTexts()).toEqual([
      expect.stringContaining('<img src=x onerror="window.__xss=1">'),
      expect.stringMatching(/2\s*晴天\s*周杰伦\s*▶ 播放/),
    ]);
    // The names may appear as text, but must not have created the elements they spell out.
    expect(await page.locator('#musicPanel img, #evil').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();

    // Listens for the new page before the tap that opens it, so that the event cannot be missed.
    const opened = ctx.waitForEvent('page');
    await page.locator('#musicPanel .song').nth(1).click();
    expect(await toastText(page)).toBe('正在打开播放器：晴天');
    const player = await opened;
    expect(player.url()).toBe(base + '/sim/quavelo/?q=' + encodeURIComponent('晴天'));

    // An empty input asks for the song in a prompt.
    await page.fill('#input', '');
    // The handler must be in place before the click: the prompt blocks the page, and Playwright
    // dismisses dialogs that nobody listens for.
    page.once('dialog', (d) => d.accept('七里香'));
    await page.click('#musicBtn');
    await page.evaluate(() => (window as any).__answerMusic());
    await page.waitForFunction(
      () => document.querySelector('#musicPanel .music-head b')?.textContent === '七里香',
    );
    await page.click('#musicPanel .music-x');
    expect(await page.isHidden('#musicPanel')).toBe(true);
  });

  test('no markup from a reply or a host-supplied name becomes live', async () => {
    const page = await openSim('fake-markdown');
    await send(page, '格式');
    await idleWithActions(page);
    const bubble = lastBubble(page);
    // Bold marks inside a fenced block stay as they were written.
    expect(await bubble.locator('pre code').textContent()).toContain('const a = "**不是加粗**";');
    expect(await bubble.locator('b').first().textContent()).toBe('加粗');
    expect(await bubble.locator('b code').textContent()).toBe('粗体里的代码');
    expect(await page.locator('#chat img, #chat script, #chat a, #chat iframe').count()).toBe(0);
    expect(await bubble.textContent()).toContain('<img src=x onerror="window.__xss=1">');

    await page.evaluate(() => {
      const sim = (window as any).__aiBridgeSim;
      // Each piece of markup sets __xss to a different number, so a failure tells which one ran.
      sim.emit('onFilePicked', '内容', '<img src=x onerror="window.__xss=4">".txt', '<b>TXT</b>');
      // The address is not image data and the name tries to end the attribute it is placed in. The
      // item may be listed, but without an img element.
      sim.emit('onImagePicked', 'javascript:window.__xss=5', '" onerror="window.__xss=6', '10');
    });
    expect(await page.locator('#atts img, #atts b').count()).toBe(0);
    expect(await page.textContent('#atts')).toContain('📎 <img src=x onerror="window.__xss=4">".txt');
    await page.locator('#atts .att-x').first().click();
    expect(await page.locator('#atts .att').count()).toBe(1);
    // An onerror handler runs some time after its element is created, so checking at once could
    // miss it.
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('新建 clears the conversation', async () => {
    const page = await openSim();
    await send(page, '旧话题');
    await idleWithActions(page);
    await page.click('#newBtn');
    expect(await toastText(page)).toBe('已新建对话');
    expect(await page.textContent('#chat')).toBe('🤖新对话上下文已清空，开始新的提问吧。');
    // Enter that confirms an input-method candidate does not send.
    await page.fill('#input', 'xin');
    // Dispatched by hand because an ordinary key press cannot set isComposing.
    await page.dispatchEvent('#input', 'keydown', { key: 'Enter', isComposing: true });
    expect(await page.inputValue('#input')).toBe('xin');
    await send(page, '新话题');
    await idleWithActions(page);
    // The old topic is missing from the request, so the history was emptied along with the visible
    // rows.
    expect(roles(lastMessages())).toEqual(['user:新话题']);
    expect(await page.isHidden('#chat .intro')).toBe(true);
  });
});
