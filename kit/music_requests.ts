// Request addresses of public music search services. Services in circulation speak
// a few dialects of one protocol — an HTTP GET of the service address with the
// operation and its arguments in the query:
//   "gd"      ?types=<op>&source=<service>&…   the built-in default's shape
//   "meting"  ?server=<service>&type=<op>&…
//   "type"    ?type=<op>&…, the search words under `keywords`, no service name
//   "types"   ?types=<op>&…, the search words under `keywords`, no service name
// Every value is percent-encoded (an id is outside input too).

export type Shape = 'gd' | 'meting' | 'type' | 'types';
export type Params = Array<[string, string]>;

/** The catalogue asked for when the caller names none. */
export const SERVICE = 'netease';

const SHAPES: Record<Shape, { op: string; service: string; words: string }> = {
  gd: { op: 'types', service: 'source', words: 'name' },
  meting: { op: 'type', service: 'server', words: 'name' },
  type: { op: 'type', service: '', words: 'keywords' },
  types: { op: 'types', service: '', words: 'keywords' },
};

/** Quality choice → the "gd" play request's `br` code (none for "auto"). */
export const QUALITY_BR: Record<string, string> = { auto: '', '128': '128', '192': '192', '320': '320', sq: '999', hq: '740' };

/** Base address, then "?" (or "&" when it already has a query), then key=value pairs, encoded. */
export function joinUrl(base: string, params: Params): string {
  const q = params.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&');
  return base + (base.indexOf('?') >= 0 ? '&' : '?') + q;
}

function head(shape: Shape, op: string, service?: string): Params {
  const s = SHAPES[shape];
  const svc: Params = s.service ? [[s.service, service || SERVICE]] : [];
  // "gd" names the operation first, "meting" the service first.
  return shape === 'meting' ? [...svc, [s.op, op]] : [[s.op, op], ...svc];
}

export interface SearchOptions {
  /** How many items to ask for ("gd" only). */
  count?: number;
  /** Which page of results to ask for ("gd" only). */
  pages?: number;
  /** The catalogue to search ("gd" and "meting"; default "netease"). */
  service?: string;
}

export function searchUrl(base: string, shape: Shape, words: string, opts: SearchOptions = {}): string {
  const p = head(shape, 'search', opts.service);
  p.push([SHAPES[shape].words, words]);
  if (shape === 'gd' && opts.count) p.push(['count', String(opts.count)]);
  if (shape === 'gd' && opts.pages) p.push(['pages', String(opts.pages)]);
  return joinUrl(base, p);
}

export interface PlayOptions {
  /** "gd" only: the `br` code (see `QUALITY_BR`); none leaves the parameter out. */
  br?: string;
  service?: string;
}

export function playUrl(base: string, shape: Shape, id: string, opts: PlayOptions = {}): string {
  const p = head(shape, 'url', opts.service);
  p.push(['id', id]);
  if (shape === 'gd' && opts.br) p.push(['br', opts.br]);
  return joinUrl(base, p);
}

/** A cover picture's address request; "gd" also sends the side in pixels. */
export function coverUrl(base: string, shape: Shape, picId: string, size = 300, service?: string): string {
  const p = head(shape, 'pic', service);
  p.push(['id', picId]);
  if (shape === 'gd') p.push(['size', String(size)]);
  return joinUrl(base, p);
}

export function lyricUrl(base: string, shape: Shape, lyricId: string, service?: string): string {
  const p = head(shape, 'lyric', service);
  p.push(['id', lyricId]);
  return joinUrl(base, p);
}
