// Simulated host operations of the ad rule centre and the sniffing settings.
//
// The built-in rule figure is real: the simulated host loads the two rule lists the
// app ships (served beside the page under ../rules/) and counts them with our rule
// matcher. The online rule library has no network here: an update "downloads" the
// shipped domain list as its stand-in source, stays `updating` for
// state.shared.onlineUpdateMs (3 s unless seeded), then reports its domain count.
// The end of an update is worked out when the state is read, so a reload in the
// middle of one (hand-driven copy) cannot leave it running for ever.
import type { OpsModule, SimContext } from './orvane_sim';
import { parseRuleList } from '../rules/rule_matcher';
// The simulated host offers the same four sniff modes the page shows without a host.
import { PREVIEW_SNIFF_MODES } from '../index/dialogs/sniff_settings';

export type SimAdState = {
  rules?: number;
  domain: number;
  nav: number;
  dom: number;
  whitelist: string[];
  blacklist: string[];
  blockedImgHosts: string[];
  blockedImages: string[];
  online: { enabled: boolean; count: number; lastSuccess: number; source: string; updatingUntil: number };
  sniff: { mode: string; last: string };
};

export const SIM_ONLINE_SOURCES = [
  { key: 'antiad', name: '国内精选源', desc: '国内直连 · 10.9万域名 · 每天更新' },
  { key: 'adguard', name: '国际维护源', desc: '官方维护 · 误杀率低 · 规则格式' },
];

const DEFAULT_UPDATE_MS = 3000;
/** Used when the shipped lists cannot be loaded (a test page without them). */
const FALLBACK_BUILTIN = 74000;
const FALLBACK_ONLINE = 109000;

function freshAd(interactive: boolean): SimAdState {
  return {
    domain: interactive ? 1284 : 0,
    nav: interactive ? 37 : 0,
    dom: interactive ? 412 : 0,
    whitelist: interactive ? ['m.douban.com'] : [],
    blacklist: interactive ? ['spam-novel.example'] : [],
    blockedImgHosts: interactive ? ['img.ads-cdn.example'] : [],
    blockedImages: interactive ? ['https://pic.example.cn/banner/2024/summer-sale-top-banner-750x120.jpg?from=novel&pos=chapter-end'] : [],
    online: { enabled: false, count: 0, lastSuccess: 0, source: 'antiad', updatingUntil: 0 },
    sniff: { mode: 'auto', last: '' },
  };
}

// Counting 70 000 rules once per page is enough; the lists do not change under it.
let counted: { builtin: number; domains: number } | null = null;

function loadText(ctx: SimContext, file: string): string | null {
  try {
    const xhr = new (ctx.win as any).XMLHttpRequest();
    xhr.open('GET', new URL('../rules/' + file, ctx.win.location.href).href, false);
    xhr.send();
    return xhr.status === 200 ? String(xhr.responseText) : null;
  } catch {
    return null;
  }
}

function ruleFigures(ctx: SimContext): { builtin: number; domains: number } {
  if (counted) return counted;
  const builtin = loadText(ctx, 'ad_rules.txt');
  const cloud = loadText(ctx, 'ad_rules_cloud.txt');
  if (builtin === null || cloud === null) return { builtin: FALLBACK_BUILTIN, domains: FALLBACK_ONLINE };
  try {
    counted = { builtin: parseRuleList([builtin, cloud]).ruleCount, domains: parseRuleList(cloud).ruleCount };
  } catch {
    counted = { builtin: FALLBACK_BUILTIN, domains: FALLBACK_ONLINE };
  }
  return counted;
}

export const adblockOps: OpsModule = (ctx) => {
  const ad = (): SimAdState => {
    const shared = ctx.state.shared;
    const have = shared.ad as Partial<SimAdState> | undefined;
    // Tests seed only the pieces they care about.
    const full = { ...freshAd(ctx.interactive), ...(have || {}) } as SimAdState;
    full.online = { ...freshAd(false).online, ...(have?.online || {}) };
    full.sniff = { ...freshAd(false).sniff, ...(have?.sniff || {}) };
    shared.ad = full;
    return full;
  };
  const save = () => ctx.persist();
  const finishUpdate = (a: SimAdState) => {
    const o = a.online;
    if (o.updatingUntil && Date.now() >= o.updatingUntil) {
      o.updatingUntil = 0;
      if (o.enabled) {
        o.count = ruleFigures(ctx).domains;
        o.lastSuccess = Date.now();
      }
      save();
    }
  };
  const addTo = (list: string[], host: unknown) => {
    const h = String(host ?? '').trim().toLowerCase();
    if (h && !list.includes(h)) list.push(h);
    save();
  };
  const removeFrom = (list: string[], entry: unknown) => {
    const i = list.indexOf(String(entry ?? ''));
    if (i >= 0) list.splice(i, 1);
    save();
  };
  return {
    getAdInfo: () => {
      const a = ad();
      const blocked = ctx.mine<number>('blocked', () => 0);
      const domain = a.domain + blocked;
      return JSON.stringify({
        rules: typeof a.rules === 'number' ? a.rules : ruleFigures(ctx).builtin,
        total: domain + a.nav + a.dom,
        domain,
        nav: a.nav,
        dom: a.dom,
        whitelist: a.whitelist,
        blacklist: a.blacklist,
        blockedImgHosts: a.blockedImgHosts,
        blockedImages: a.blockedImages,
      });
    },
    addWhitelist: (host: unknown) => addTo(ad().whitelist, host),
    removeWhitelist: (host: unknown) => removeFrom(ad().whitelist, host),
    addBlacklist: (host: unknown) => addTo(ad().blacklist, host),
    removeBlacklist: (host: unknown) => removeFrom(ad().blacklist, host),
    removeBlockedImageHost: (host: unknown) => removeFrom(ad().blockedImgHosts, host),
    removeBlockedImage: (address: unknown) => removeFrom(ad().blockedImages, address),
    resetAdStats: () => {
      const a = ad();
      a.domain = a.nav = a.dom = 0;
      // The browsing view's own count restarts with the others.
      for (const u of Object.keys(ctx.state.perUser)) ctx.state.perUser[u].blocked = 0;
      save();
    },
    getOnlineRuleInfo: () => {
      const a = ad();
      finishUpdate(a);
      const o = a.online;
      return JSON.stringify({
        enabled: o.enabled,
        updating: o.updatingUntil > 0,
        count: o.count,
        lastSuccess: o.lastSuccess,
        source: o.source,
        sources: SIM_ONLINE_SOURCES,
      });
    },
    setOnlineRuleEnabled: (on: unknown) => {
      const o = ad().online;
      o.enabled = on === true;
      if (!o.enabled) Object.assign(o, { count: 0, lastSuccess: 0, updatingUntil: 0 });
      save();
    },
    setOnlineSource: (key: unknown) => {
      if (SIM_ONLINE_SOURCES.some((s) => s.key === key)) ad().online.source = String(key);
      save();
    },
    triggerOnlineUpdate: () => {
      const a = ad();
      finishUpdate(a);
      if (!a.online.enabled || a.online.updatingUntil) return;
      const ms = typeof ctx.state.shared.onlineUpdateMs === 'number' ? ctx.state.shared.onlineUpdateMs : DEFAULT_UPDATE_MS;
      a.online.updatingUntil = Date.now() + Math.max(1, ms);
      save();
    },
    clearOnlineRules: () => {
      Object.assign(ad().online, { count: 0, lastSuccess: 0 });
      save();
    },
    getSniffConfig: () => {
      const s = ad().sniff;
      return JSON.stringify({ mode: s.mode, last: s.last, modes: PREVIEW_SNIFF_MODES });
    },
    setSniffMode: (id: unknown) => {
      if (PREVIEW_SNIFF_MODES.some((m) => m.id === id)) ad().sniff.mode = String(id);
      save();
    },
  };
};
