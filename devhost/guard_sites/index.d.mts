// Types of the guard test sites (index.mjs) for TypeScript tests.
export const SITE_HOST: string;
export const CDN_HOST: string;
export const AD_HOST: string;
export const BLOG_HOST: string;
export function solidPng(w: number, h: number, rgb?: [number, number, number]): Buffer;
export function mediaBody(host: string, pathAndQuery: string): string;

export interface GuardSites {
  port: number;
  /** "http://www.biquxs.cc": the novel collector site. */
  site: string;
  /** "http://img.tuiguang-cdn.com": a foreign picture host. */
  cdn: string;
  /** "http://www.fanxingtui.com": a foreign host ad pictures link to. */
  adHost: string;
  /** "http://alice.inkpost.net": a blog in English, served the same fixtures. */
  blog: string;
  /** The Chromium argument that routes every host name to this server. */
  resolverArg: string;
  setPage(path: string, html: string): void;
  log: { host: string; path: string; at: number }[];
  close(): Promise<void>;
}
export function startGuardSites(opts?: { port?: number }): Promise<GuardSites>;
