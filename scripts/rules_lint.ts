// Lint of the two shipped rule lists: every line is one of the allowed forms, names
// are valid, the built-in list keeps its sections and counts, the curated list is
// sorted, unique and states its own size.
import { isDomainName, parseRuleLine, type RuleLine } from '../rules/rule_syntax';
import { CLOUD_FORMAT_LINE, CLOUD_HEADER_LINES } from './rules_cloud';

export type LintProblem = { line: number; text: string; message: string };
export type LintReport = {
  problems: LintProblem[];
  rules: number;
  /**
   * In the curated list this equals rules, because a repeated domain is already a problem there.
   */
  distinct: number;
  /** Rules that occur in more than one section of the built-in list (allowed, counted once). */
  repeated: string[];
};

/**
 * Compared with the first line exactly, so a new version in the list's title must be entered here
 * as well.
 */
export const BUILTIN_TITLE = '! Orvane内置广告规则 v2（EasyList 语法子集）';

/**
 * A kind left out counts as zero, both in what a section expects and in what is found.
 */
type KindCount = Partial<
  Record<
    | 'host'
    | 'bareHost'
    | 'hostPath'
    | 'hostPort'
    | 'wildcard'
    | 'plain'
    | 'hideGeneric'
    | 'hideSite'
    | 'exception',
    number
  >
>;

/** The built-in list's sections in file order, with the kinds of rule each holds. */
export const BUILTIN_SECTIONS: { title: string; kinds: KindCount }[] = [
  { title: '原有：国内主流广告/统计域名（保留）', kinds: { host: 45, hostPath: 7 } },
  { title: '广告联盟 / 追踪像素（保留）', kinds: { host: 7, bareHost: 8 } },
  { title: 'v2 新增：中文广告联盟/推广域名', kinds: { host: 24, hostPath: 1, hostPort: 1 } },
  { title: 'v2 新增：小说站常见弹窗/浮层脚本路径', kinds: { wildcard: 15 } },
  { title: 'v2 新增：色情/博彩广告关键词模式（域名随机也拦得住）', kinds: { wildcard: 21 } },
  { title: 'URL 模式（保留并补充）', kinds: { wildcard: 8, plain: 1 } },
  { title: '元素隐藏（DOM 层，保留 v1 全部）', kinds: { hideGeneric: 53 } },
  { title: 'v2 新增：元素隐藏（覆盖 JS 注入型广告）', kinds: { hideGeneric: 15 } },
  { title: '站点级元素隐藏（保留）', kinds: { hideSite: 6 } },
  { title: '放行（保留）', kinds: { exception: 3 } },
];

/** The one rule the list holds twice: a host rule of the first section, repeated in the third. */
const REPEAT = { from: 0, in: 2 };

const SECTION_HEAD = /^! ==== (.+) ====$/;

/**
 * Drops the one empty entry that a final newline leaves. A second trailing newline stays as a
 * blank line, which the built-in lint skips and the curated lint reports. Carriage returns are cut
 * so that CRLF files compare equal.
 */
function splitLines(text: string): string[] {
  const lines = text.split('\n');
  if (lines.length && lines[lines.length - 1] === '') lines.pop();
  return lines.map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
}

/** The names a rule line carries, each of which must be a valid domain. */
function namesOf(r: RuleLine): string[] {
  switch (r.kind) {
    case 'host':
    case 'hostPath':
    case 'hostPort':
      return [r.name];
    case 'hideSite':
      return [r.site];
    case 'exception':
      return namesOf(r.rule);
    default:
      return [];
  }
}

/**
 * Splits host rules by the dot in the name: "||adx^" is a bareHost, "||cnzz.com^" a host. Lines
 * that are not rules give null.
 */
function kindOf(r: RuleLine): keyof KindCount | null {
  if (r.kind === 'host') return r.name.includes('.') ? 'host' : 'bareHost';
  if (r.kind === 'blank' || r.kind === 'comment' || r.kind === 'invalid') return null;
  return r.kind;
}

/**
 * Walks the lines once, charging each rule to the section whose head was last accepted, then
 * checks repeats and counts, which need the whole list. Faults are gathered rather than thrown, so
 * one run shows them together.
 */
export function lintBuiltin(text: string): LintReport {
  const problems: LintProblem[] = [];
  const lines = splitLines(text);
  const report = (i: number, message: string) =>
    problems.push({ line: i + 1, text: lines[i] ?? '', message });
  if (lines[0] !== BUILTIN_TITLE) report(0, `the first line must be "${BUILTIN_TITLE}"`);
  // A section head also starts with "! ", so it is ruled out by name; otherwise a list without its
  // summary line would pass.
  if (!lines[1] || !lines[1].startsWith('! ') || SECTION_HEAD.test(lines[1])) {
    report(1, 'the second line must be a comment summarising this version');
  }
  const counts: KindCount[] = BUILTIN_SECTIONS.map(() => ({}));
  const seenIn = new Map<string, number>();
  const repeated: string[] = [];
  let repeatOk = true;
  // Index of the last accepted head; -1 until the first one, so section + 1 is the head expected
  // next.
  let section = -1;
  let rules = 0;
  for (let i = 2; i < lines.length; i++) {
    const raw = lines[i];
    const head = SECTION_HEAD.exec(raw.trim());
    if (head) {
      const want = BUILTIN_SECTIONS[section + 1];
      if (!want || head[1] !== want.title) {
        // The section does not advance on a wrong head. The rules below it are charged to the
        // section before, so one renamed title also brings count and missing-section messages.
        report(i, want ? `expected section "${want.title}"` : 'unexpected section after the last one');
        continue;
      }
      section++;
      continue;
    }
    const r = parseRuleLine(raw);
    if (r.kind === 'blank' || r.kind === 'comment') continue;
    if (r.kind === 'invalid') {
      report(i, r.reason);
      continue;
    }
    // Reported but still counted, so stray spaces do not cause a false count mismatch as well.
    if (raw !== raw.trim()) report(i, 'no white space around a rule');
    if (section < 0) {
      report(i, 'rule before the first section');
      continue;
    }
    rules++;
    // Cannot be null: blank, comment and invalid lines have been skipped above.
    const kind = kindOf(r)!;
    for (const name of namesOf(r)) {
      // Bare words ("||adx^") are a kind of their own, allowed only where a section expects them.
      const bareAllowed = kind === 'bareHost' && BUILTIN_SECTIONS[section].kinds.bareHost;
      if (!bareAllowed && !isDomainName(name)) report(i, `"${name}" is not a valid domain`);
    }
    counts[section][kind] = (counts[section][kind] ?? 0) + 1;
    const rule = raw.trim();
    // Holds the section of the first occurrence and is not updated later. A rule once in section 0
    // and twice in section 2 therefore lands in repeated twice, and the length check below catches
    // it.
    const prev = seenIn.get(rule);
    if (prev === section) report(i, 'repeated within its section');
    else if (prev !== undefined) {
      repeated.push(rule);
      repeatOk &&= prev === REPEAT.from && section === REPEAT.in && kind === 'host';
    } else seenIn.set(rule, section);
  }
  if (!repeatOk || repeated.length !== 1) {
    const [from, again] = [BUILTIN_SECTIONS[REPEAT.from].title, BUILTIN_SECTIONS[REPEAT.in].title];
    problems.push({
      line: 0,
      text: '',
      message: `exactly one host rule of "${from}" occurs again in "${again}"; repeated: ${repeated.join(' ') || 'none'}`,
    });
  }
  BUILTIN_SECTIONS.forEach((want, s) => {
    // Sections never reached get one message each, without a count message for every kind they
    // lack.
    if (s > section) {
      problems.push({ line: lines.length, text: '', message: `missing section "${want.title}"` });
      return;
    }
    const got = counts[s];
    // Takes the kinds of both sides, so a kind the section does not expect is reported too, as 1
    // found against 0 expected.
    const keys = new Set([...Object.keys(want.kinds), ...Object.keys(got)]) as Set<keyof KindCount>;
    for (const k of keys) {
      if ((want.kinds[k] ?? 0) !== (got[k] ?? 0)) {
        problems.push({
          line: 0,
          text: '',
          message: `section "${want.title}": ${got[k] ?? 0} ${k} rules, expected ${want.kinds[k] ?? 0}`,
        });
      }
    }
  });
  return { problems, rules, distinct: seenIn.size, repeated };
}

/**
 * Needs only the previous name to find repeats, because the names must rise strictly.
 */
export function lintCloud(text: string): LintReport {
  const problems: LintProblem[] = [];
  const lines = splitLines(text);
  const report = (i: number, message: string) =>
    problems.push({ line: i + 1, text: lines[i] ?? '', message });
  for (let i = 0; i < CLOUD_HEADER_LINES; i++) {
    if (!lines[i] || !lines[i].startsWith('! '))
      report(i, `the file opens with ${CLOUD_HEADER_LINES} comment lines`);
  }
  if (lines[CLOUD_HEADER_LINES - 1] !== CLOUD_FORMAT_LINE) {
    report(CLOUD_HEADER_LINES - 1, `the last header line must be "${CLOUD_FORMAT_LINE}"`);
  }
  let rules = 0;
  let prev = '';
  for (let i = CLOUD_HEADER_LINES; i < lines.length; i++) {
    const raw = lines[i];
    const r = parseRuleLine(raw);
    // Rebuilding the line from the parsed name rejects any other spelling of a host rule, such as
    // one with spaces around it.
    if (r.kind !== 'host' || raw !== `||${r.name}^`) {
      report(i, r.kind === 'invalid' ? r.reason : 'only ||domain^ rules belong in the curated list');
      continue;
    }
    if (!isDomainName(r.name)) report(i, `"${r.name}" is not a valid domain`);
    // The first rule has nothing to compare with. The order is by code unit, the same as curate
    // sorts by; a locale-aware sort would fail here.
    if (rules && r.name <= prev)
      report(i, r.name === prev ? 'repeated domain' : `out of order after "${prev}"`);
    prev = r.name;
    rules++;
  }
  const stated = statedCount(lines.slice(0, CLOUD_HEADER_LINES).join('\n'));
  if (stated === null) report(2, 'the header must state the number of domains ("共 N 条")');
  else if (stated !== rules) report(2, `the header states ${stated} domains, the file holds ${rules}`);
  return { problems, rules, distinct: rules, repeated: [] };
}

/** The domain count a curated list's header states, or null. */
export function statedCount(header: string): number | null {
  // Commas are removed before conversion, so "共 1,234 条" gives 1234.
  const m = /共\s*([\d,]+)\s*条/.exec(header);
  return m ? Number(m[1].replace(/,/g, '')) : null;
}
