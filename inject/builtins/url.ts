// The URL parser and the parts of its records, as the browser made them (see lang.ts).
import { G, getOwnPropertyDescriptor, uncurry } from './lang';

/* eslint-disable @typescript-eslint/no-unsafe-function-type -- built-ins of any shape */
type Fn = Function;

const URLCtor: typeof URL = G.URL;
const PROTO: object = URLCtor.prototype;
const part = (name: string) =>
  uncurry((getOwnPropertyDescriptor(PROTO, name) as PropertyDescriptor).get as Fn);
const HREF = /* @__PURE__ */ part('href');
const HOST = /* @__PURE__ */ part('host');
const HOSTNAME = /* @__PURE__ */ part('hostname');
const PORT = /* @__PURE__ */ part('port');
const PROTOCOL = /* @__PURE__ */ part('protocol');
const PATHNAME = /* @__PURE__ */ part('pathname');
const SEARCH = /* @__PURE__ */ part('search');

/** The address resolved against `base`, or null when the parser rejects it. */
export function parseUrl(u: string, base?: string): URL | null {
  try {
    return base === undefined ? new URLCtor(u) : new URLCtor(u, base);
  } catch {
    return null;
  }
}

/** Whether `v` is a URL record of this page. */
export function isUrl(v: unknown): v is URL {
  return v instanceof URLCtor;
}

export const hrefOf: (r: URL) => string = HREF;
/** Host name and ":port" when the port is not the scheme's own. */
export const hostOf: (r: URL) => string = HOST;
export const hostnameOf: (r: URL) => string = HOSTNAME;
/** "" for the scheme's own port. */
export const portOf: (r: URL) => string = PORT;
/** The scheme with its colon: "https:". */
export const protocolOf: (r: URL) => string = PROTOCOL;
/** The path followed by the query with its "?". */
export const pathAndQueryOf = (r: URL): string => PATHNAME(r) + SEARCH(r);
