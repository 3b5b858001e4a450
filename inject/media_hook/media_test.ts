// What counts as a media address, what kind of media it is, and the one form it is
// listed in: absolute, resolved against the page, on the web (http or https).
import { alternatives, literal, matches, regex, setOf } from '../builtins/lang';
import { G, apply, getOwnPropertyDescriptor } from '../builtins/lang';
import { hrefOf, isUrl, parseUrl, protocolOf } from '../builtins/url';
import { MANIFEST_SUFFIXES, MEDIA_HINTS, MEDIA_SUFFIXES, PART_SUFFIXES } from './media_tables';

/** One pattern for both rules, so a non-media address costs a single scan. */
export const MEDIA_RE = regex(
  '\\.(?:' + alternatives(MEDIA_SUFFIXES) + ')(?:[?#]|$)|' + alternatives(MEDIA_HINTS, literal),
  'i',
);
const MANIFEST_RE = regex('\\.(?:' + alternatives(MANIFEST_SUFFIXES) + ')(?:[?#]|$)|m3u8', 'i');
/** The suffixes of whole files: every media suffix that names neither a manifest nor a segment. */
function fileSuffixes(): string[] {
  const other = setOf(MANIFEST_SUFFIXES);
  for (let i = 0; i < PART_SUFFIXES.length; i++) other[PART_SUFFIXES[i]] = 1;
  const out: string[] = [];
  for (let i = 0; i < MEDIA_SUFFIXES.length; i++)
    if (other[MEDIA_SUFFIXES[i]] !== 1) out[out.length] = MEDIA_SUFFIXES[i];
  return out;
}
const FILE_RE = regex('\\.(?:' + alternatives(fileSuffixes()) + ')(?:[?#]|$)', 'i');

export function isMediaUrl(s: string): boolean {
  return matches(MEDIA_RE, s);
}

/** Kinds of media address, the strongest first: a stream manifest, a whole file, the rest. */
export const MANIFEST = 0;
export const FILE = 1;
export const PART = 2;
export type MediaKind = typeof MANIFEST | typeof FILE | typeof PART;

export function mediaKind(s: string): MediaKind {
  return matches(MANIFEST_RE, s) ? MANIFEST : matches(FILE_RE, s) ? FILE : PART;
}

const RequestCtor: typeof Request | undefined = G.Request;
const d = RequestCtor && getOwnPropertyDescriptor(RequestCtor.prototype, 'url');
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- a built-in getter
const REQUEST_URL: Function | undefined = d && d.get;

/**
 * The address text of a value the page passed as an address: a text itself, or the
 * address of a URL or request object. Anything else is left alone rather than
 * converted, because converting runs the page's own code a second time.
 */
export function addressOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || typeof v !== 'object') return '';
  try {
    if (isUrl(v)) return hrefOf(v);
    if (RequestCtor && REQUEST_URL && v instanceof RequestCtor) return apply(REQUEST_URL, v, []);
  } catch {}
  return '';
}

const WEB = /^https?:$/;

/**
 * The address as the browser will fetch it: resolved against `base` (the document's
 * base address, so "/live/index.m3u8" names one stream wherever the host reads it),
 * or "" when it cannot be resolved or is not an http or https address (blob:, data:,
 * about: and other schemes name nothing the host can fetch).
 */
export function webAddress(u: string, base: string): string {
  const r = parseUrl(u, base);
  return r !== null && matches(WEB, protocolOf(r)) ? hrefOf(r) : '';
}
