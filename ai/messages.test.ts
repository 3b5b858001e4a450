/*
 * Pins the exact message list sent for one chat turn and the way raw host answers become
 * configuration and preset records. Small builders make attachments, a turn context and the
 * expected image parts, and table rows feed them to the real functions, so each row compares a
 * whole result and not single fields. The functions take plain data and return plain data, so no
 * page, host or network is set up here.
 */
import { describe, expect, test } from 'vitest';
import { FILE_INTRO, buildContent, buildMessages, type TurnContext } from './messages';
import { parseCfg, parsePresets, type Attachment, type HistoryEntry } from './records';

/**
 * The number ends up in both the data URL and the name, so `img(1)` and `img(2)` can be told apart
 * in an expected list and their order checked.
 */
const img = (n: number): Attachment => ({
  kind: 'image',
  dataUrl: `data:image/jpeg;base64,IMG${n}`,
  name: `p${n}.jpg`,
  size: 10,
});
const file = (name: string, text: string): Attachment => ({ kind: 'file', text, name, format: 'TXT' });
/**
 * An empty context adds no system message and no history; a row overrides just the fields it is
 * about.
 */
const ctx = (over: Partial<TurnContext> = {}): TurnContext => ({
  systemPrompt: '',
  searchContext: '',
  history: [],
  ...over,
});
/**
 * Must build the same URL as `img(n)`, since `buildContent` passes `dataUrl` through unchanged.
 */
const imagePart = (n: number) => ({
  type: 'image_url',
  image_url: { url: `data:image/jpeg;base64,IMG${n}` },
});

describe('buildMessages', () => {
  // The third entry has a file as its only part: `buildContent` keeps images alone, so its content
  // falls back to the plain string.
  const history: HistoryEntry[] = [
    { role: 'user', text: '看图', parts: [img(1)] },
    { role: 'assistant', text: '一只猫', parts: [] },
    { role: 'user', text: '总结文件', parts: [file('old.txt', '旧内容')] },
    { role: 'assistant', text: '好的', parts: [] },
  ];

  // Each row holds the test name, context, new text, this turn's attachments and the full expected
  // list.
  test.each([
    ['plain turn', ctx(), '你好', [], [{ role: 'user', content: '你好' }]],
    [
      'a blank system prompt gives no system message',
      ctx({ systemPrompt: '  \n ' }),
      'hi',
      [],
      [{ role: 'user', content: 'hi' }],
    ],
    [
      'prompt, search context and files share one system message, in that order',
      ctx({ systemPrompt: '  简洁回答 ', searchContext: '检索：A' }),
      '问',
      [file('a.txt', 'AAA'), file('b.md', 'BBB')],
      [
        {
          role: 'system',
          content: '简洁回答\n\n检索：A\n\n' + FILE_INTRO + '\n【附件：a.txt】\nAAA\n\n【附件：b.md】\nBBB',
        },
        { role: 'user', content: '问' },
      ],
    ],
    [
      'history: images again as parts, files of earlier turns never again',
      ctx({ history }),
      '还有吗',
      [],
      [
        { role: 'user', content: [{ type: 'text', text: '看图' }, imagePart(1)] },
        { role: 'assistant', content: '一只猫' },
        { role: 'user', content: '总结文件' },
        { role: 'assistant', content: '好的' },
        { role: 'user', content: '还有吗' },
      ],
    ],
    [
      'an image-only turn is a single image part',
      ctx(),
      '',
      [img(1)],
      [{ role: 'user', content: [imagePart(1)] }],
    ],
    [
      'text first, then every image',
      ctx(),
      '比较',
      [img(1), file('f.txt', 'x'), img(2)],
      [
        { role: 'system', content: FILE_INTRO + '\n【附件：f.txt】\nx' },
        { role: 'user', content: [{ type: 'text', text: '比较' }, imagePart(1), imagePart(2)] },
      ],
    ],
  ])('%s', (_name, c, text, atts, expected) =>
    expect(buildMessages(c, text, atts as Attachment[])).toEqual(expected),
  );

  test('file texts are cut to 60 000 characters after joining, header included', () => {
    const text = '字'.repeat(70000);
    const [system, user] = buildMessages(ctx(), '总结', [file('长.txt', text)]);
    // The header counts towards the limit, while the intro and its line break are added after the
    // cut. This header has 11 characters, so 59,989 of the 70,000 remain.
    const header = '【附件：长.txt】\n';
    expect(system.content).toBe(FILE_INTRO + '\n' + header + text.slice(0, 60000 - header.length));
    expect(user).toEqual({ role: 'user', content: '总结' });
  });

  test('buildContent without images is the plain text; files never appear in it', () => {
    expect(buildContent('x', [file('a', 'b')])).toBe('x');
    // An empty turn stays an empty string, not an empty part array.
    expect(buildContent('', [])).toBe('');
  });
});

describe('host answers', () => {
  // Unparsable text and JSON that is no record give the full defaults. Otherwise each field is
  // repaired alone: temperature "1.3" is parsed to 1.3, 9 is clamped to 2, the number 7 becomes
  // the model text "7", and an empty preset falls back to the default.
  test.each([
    [null, { preset: 'siliconflow', baseUrl: '', apiKey: '', model: '', systemPrompt: '', temperature: 0.7 }],
    [
      '{broken',
      { preset: 'siliconflow', baseUrl: '', apiKey: '', model: '', systemPrompt: '', temperature: 0.7 },
    ],
    [
      '[1,2]',
      { preset: 'siliconflow', baseUrl: '', apiKey: '', model: '', systemPrompt: '', temperature: 0.7 },
    ],
    [
      '{"preset":"deepseek","baseUrl":"https://x/v1","apiKey":"k","model":"m","systemPrompt":"s","temperature":"1.3"}',
      {
        preset: 'deepseek',
        baseUrl: 'https://x/v1',
        apiKey: 'k',
        model: 'm',
        systemPrompt: 's',
        temperature: 1.3,
      },
    ],
    [
      '{"preset":"","model":7,"temperature":9}',
      { preset: 'siliconflow', baseUrl: '', apiKey: '', model: '7', systemPrompt: '', temperature: 2 },
    ],
  ])('config %j', (raw, cfg) => expect(parseCfg(raw)).toEqual(cfg));

  // Rows without a usable key are dropped while their neighbours survive: four rows go in, two
  // come out, and "b" borrows its key as its name.
  test.each([
    [null, []],
    ['not json', []],
    ['{"key":"a"}', []],
    [
      '[{"key":"a","name":"A"},{"name":"no key"},5,{"key":"b","baseUrl":"u","model":"m","desc":"d"}]',
      [
        { key: 'a', name: 'A', desc: '', baseUrl: '', model: '' },
        { key: 'b', name: 'b', desc: 'd', baseUrl: 'u', model: 'm' },
      ],
    ],
  ])('presets %j', (raw, list) => expect(parsePresets(raw)).toEqual(list));
});
