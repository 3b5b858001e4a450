// Builds the curated domain list from public ad-domain lists: every whole-domain
// rule of each list, a domain counted once per list, kept when at least two lists
// agree, sorted, one ||domain^ per line after a four-line header.
//
// Two source formats are read:
//   adblock syntax  ||d^, ||d^$third-party…, @@||d^ exceptions, $badfilter, ! comments
//   domain lists    one domain per line (or "0.0.0.0 d" hosts lines), # comments
import { isDomainName } from '../rules/rule_syntax';

export const CLOUD_HEADER_LINES = 4;
export const CLOUD_FORMAT_LINE = '! 格式：EasyList 子集 ||domain^ （域名精确 + 子域匹配）';

/** Modifiers after which a ||d^ rule still blocks the whole domain. */
const WHOLE_DOMAIN_MODIFIERS = new Set(['third-party', '3p', 'important', 'all', 'document', 'network']);
const HOSTS_SINKS = new Set(['0.0.0.0', '127.0.0.1', '::', '::1']);
const ADBLOCK_RULE = /^(@@)?(\|\|?)([^\s^$|/]+)\^(\|)?(?:\$(.*))?$/;

export type SourceList = { name: string; text: string };
export type Curation = {
  domains: string[];
  /** Domains taken from each list, in the order given. */
  perList: number[];
  /** byAgreement[k] = domains found in exactly k lists. */
  byAgreement: number[];
};

function isAdblockFormat(text: string): boolean {
  return /^(?:\[adblock|!|\|\||@@)/im.test(text);
}

function wildcardExceptionTest(name: string, subtree: boolean): RegExp {
  const body = name
    .split('*')
    .map((p) => p.replace(/[.\\+?()[\]{}^$|]/g, '\\$&'))
    .join('[a-z0-9.-]*');
  return new RegExp(`^${subtree ? '(?:[a-z0-9.-]*\\.)?' : ''}${body}$`);
}

/** The whole-domain block rules of one list, less what the list itself excepts or withdraws. */
export function sourceDomains(text: string): Set<string> {
  const out = new Set<string>();
  if (!isAdblockFormat(text)) {
    for (const raw of text.split('\n')) {
      const line = raw.replace(/#.*/, '').trim().toLowerCase();
      if (!line) continue;
      const parts = line.split(/\s+/);
      const name =
        parts.length === 2 && HOSTS_SINKS.has(parts[0]) ? parts[1] : parts.length === 1 ? parts[0] : '';
      if (isDomainName(name)) out.add(name);
    }
    return out;
  }
  const important = new Set<string>();
  const withdrawn = new Set<string>();
  const exactExceptions = new Set<string>();
  const subtreeExceptions = new Set<string>();
  const wildExceptions: RegExp[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim().toLowerCase();
    if (!line || line[0] === '!' || line[0] === '#') continue;
    const m = ADBLOCK_RULE.exec(line);
    if (!m) continue;
    const [, at, bars, name, , modText] = m;
    const mods = modText ? modText.split(',').map((s) => s.trim()) : [];
    if (at) {
      // Only an unconditional exception lets a whole name through.
      if (mods.some((x) => x !== 'important')) continue;
      const subtree = bars === '||';
      if (name.includes('*')) wildExceptions.push(wildcardExceptionTest(name, subtree));
      else (subtree ? subtreeExceptions : exactExceptions).add(name);
      continue;
    }
    if (bars !== '||' || name.includes('*') || !isDomainName(name)) continue;
    if (mods.includes('badfilter')) {
      withdrawn.add(name);
      continue;
    }
    if (!mods.every((x) => WHOLE_DOMAIN_MODIFIERS.has(x))) continue;
    if (m[4]) continue; // ||d^| names the bare address "d/", not the domain's every request
    out.add(name);
    if (mods.includes('important')) important.add(name);
  }
  for (const name of withdrawn) out.delete(name);
  // @@||d^ lets d and every subdomain through, @@|d^| only d itself.
  const underException = (name: string): boolean => {
    if (exactExceptions.has(name) || wildExceptions.some((re) => re.test(name))) return true;
    for (let i = 0; ;) {
      if (subtreeExceptions.has(i ? name.slice(i) : name)) return true;
      const dot = name.indexOf('.', i);
      if (dot < 0) return false;
      i = dot + 1;
    }
  };
  for (const name of out) {
    if (!important.has(name) && underException(name)) out.delete(name); // $important beats exceptions
  }
  return out;
}

/** Domains on which at least `minAgree` of the lists agree, sorted by code unit (digits before letters). */
export function curate(lists: SourceList[], minAgree = 2): Curation {
  const votes = new Map<string, number>();
  const perList: number[] = [];
  for (const list of lists) {
    const names = sourceDomains(list.text);
    perList.push(names.size);
    for (const n of names) votes.set(n, (votes.get(n) ?? 0) + 1);
  }
  const byAgreement = new Array<number>(lists.length + 1).fill(0);
  const domains: string[] = [];
  for (const [name, v] of votes) {
    byAgreement[v]++;
    if (v >= minAgree) domains.push(name);
  }
  domains.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { domains, perList, byAgreement };
}

const CN_NUMBERS = ['零', '一', '两', '三', '四', '五', '六', '七', '八', '九', '十'];
const cn = (n: number) => CN_NUMBERS[n] ?? String(n);

export function renderCloudList(domains: string[], sourceNames: string[], minAgree = 2): string {
  const header = [
    '! Orvane 云端精选广告域名库 v1（多份云端列表交集）',
    `! 来源：${sourceNames.join('、')}，${cn(sourceNames.length)}份列表中至少${cn(minAgree)}份同时收录的域名才入选`,
    `! 只收录高置信度的广告与统计域名，共 ${domains.length} 条；若误伤主流网站，把该站加入白名单即可`,
    CLOUD_FORMAT_LINE,
  ];
  return header.join('\n') + '\n' + domains.map((d) => `||${d}^`).join('\n') + (domains.length ? '\n' : '');
}

const KNOWN_SOURCES: [RegExp, string][] = [
  [/anti-?ad/i, 'anti-AD'],
  [/1hosts.*lite|1hosts-lite/i, '1Hosts Lite'],
  [/1hosts/i, '1Hosts'],
  [/adguard.{0,3}chinese|chinese.{0,3}filter/i, 'AdGuard Chinese'],
  [/adguard.{0,3}dns/i, 'AdGuard DNS'],
];

/** A display name for a source list: from its own title line, else from its file name. */
export function sourceName(fileName: string, text: string): string {
  const title = /^[!#]\s*title:\s*(.+)$/im.exec(text.slice(0, 4000))?.[1]?.trim() ?? '';
  for (const probe of [title, fileName]) {
    for (const [re, name] of KNOWN_SOURCES) if (probe && re.test(probe)) return name;
  }
  return title || fileName.replace(/^.*[\\/]/, '').replace(/\.txt$/, '');
}
