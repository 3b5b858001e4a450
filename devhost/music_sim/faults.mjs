// Per-source settings of the music simulator: which request shapes a source speaks,
// how it answers, and the faults it shows on demand. Every field is optional; a
// source nobody configured is a healthy one that speaks both shapes.

export const API_OPS = ['search', 'url', 'pic', 'lyric'];

export const DEFAULTS = Object.freeze({
  // ── behaviour
  speaks: ['gd', 'meting'], // request shapes answered; the other one gets a 400 JSON error
  metingIds: true, // "meting" search items carry `id`; false: the id lives only inside `url`
  metingArray: false, // "meting" play-address and cover answers wrapped in a one-element array
  brFallback: 'lower', // a rate the track lacks: "lower" = best lower variant, "empty" = empty url
  strictSearch: false, // keywords matching nothing: false = whole catalogue (a "hot" list), true = []
  seed: 1, // for the share faults, so a run is repeatable
  // ── API faults (hit the ops listed in `ops`)
  ops: API_OPS,
  delayMs: 0, // number, or [min, max]
  hang: false, // never answer (the client's time-out must end it)
  status: 0, // every call answers this status with an HTML error page
  failFirst: 0, // the first N calls answer 503
  share503: 0, // this share of calls answers 503
  share429: 0, // this share of calls answers 429 (with Retry-After)
  body: null, // "garbage" | "html" | "jsonText" | "empty" | "null" | "emptyList"
  cutApi: false, // announce the full length, send half the body, close the connection
  // ── everything of this source
  noCors: false, // leave out the cross-origin headers
  audioNoCors: false, // … on the audio alone (a music host apart from its API): it streams, nothing can fetch it
  // ── audio faults
  audioDelayMs: 0,
  audioStatus: 0,
  audioBps: 0, // stream at this many bytes per second (0 = as fast as possible)
  cutAudioAt: 0, // close after this share (0 < x < 1) or this many bytes (x ≥ 1) of the body
  audioBody: null, // "jsonAudio" | "jsonText": a JSON error document instead of the audio, labelled so
  audioType: null, // content type of the audio answer instead of the file's; "" sends none at all
  audioLength: 0, // serve only the first N bytes of the file, announced as the whole file
  audioGapMs: 0, // after the headers, send nothing for this long …
  audioGapAt: 0, // … once this many bytes of the body are out (0 = before the first byte)
  rangeStatus: 0, // requests with a Range header (what media elements send) get this status; whole-file fetches do not
  rangeGapMs: 0, // requests with a Range header get their headers, then nothing for this long
});

const BODY_FAULTS = ['garbage', 'html', 'jsonText', 'empty', 'null', 'emptyList'];
const AUDIO_BODY_FAULTS = ['jsonAudio', 'jsonText'];

/** Checks settings early, so a typo in a test fails loudly instead of meaning "no fault". */
export function normalizeSettings(opts = {}) {
  const out = { ...DEFAULTS };
  for (const [k, v] of Object.entries(opts || {})) {
    if (!(k in DEFAULTS)) throw new Error(`music sim: unknown setting "${k}"`);
    out[k] = v;
  }
  if (out.body !== null && !BODY_FAULTS.includes(out.body)) throw new Error(`music sim: unknown body fault "${out.body}"`);
  if (out.audioBody !== null && !AUDIO_BODY_FAULTS.includes(out.audioBody)) throw new Error(`music sim: unknown audio body fault "${out.audioBody}"`);
  if (out.ops === 'all') out.ops = API_OPS;
  return out;
}

/** mulberry32: small, seeded, good enough to spread faults over calls. */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function delayOf(spec, rand) {
  if (Array.isArray(spec)) return spec[0] + Math.round((spec[1] - spec[0]) * rand());
  return Number(spec) || 0;
}

/**
 * What an API call of this source answers instead of its normal body, or null.
 * `state` holds the source's call counter and random stream.
 */
export function pickApiFault(settings, state) {
  const n = state.faultCalls++;
  if (settings.status) return { status: settings.status };
  if (n < settings.failFirst) return { status: 503 };
  // Draw for both shares on every call, so one share does not shift the other's pattern.
  const r503 = state.rand();
  const r429 = state.rand();
  if (r503 < settings.share503) return { status: 503 };
  if (r429 < settings.share429) return { status: 429 };
  if (settings.body) return { body: settings.body };
  return null;
}

export function errorPage(status) {
  const title = { 429: 'Too Many Requests', 500: 'Internal Server Error', 502: 'Bad Gateway', 503: 'Service Temporarily Unavailable', 404: 'Not Found', 403: 'Forbidden' }[status] || 'Error';
  return `<html>\r\n<head><title>${status} ${title}</title></head>\r\n<body>\r\n<center><h1>${status} ${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
}

/** Bodies of the body faults: [content type, text]. */
export function faultBody(kind) {
  switch (kind) {
    case 'garbage':
      return ['application/json; charset=utf-8', '{"code":200,"data":[{"id":1,"name":"'];
    case 'html':
      return ['text/html; charset=utf-8', '<!DOCTYPE html><html><head><title>访问受限</title></head><body><h1>请求过于频繁</h1><p>请稍后再试</p></body></html>'];
    case 'jsonText':
      return ['text/plain; charset=utf-8', '{"code":-460,"msg":"请求被拒绝","data":null}'];
    case 'empty':
      return ['application/json; charset=utf-8', ''];
    case 'null':
      return ['application/json; charset=utf-8', 'null'];
    case 'emptyList':
    default:
      return ['application/json; charset=utf-8', '[]'];
  }
}

/** What an expired or refused play address answers in place of the audio: [content type, text]. */
export function audioFaultBody(kind) {
  const text = '{"code":403,"msg":"链接已过期","data":null}';
  return [kind === 'jsonAudio' ? 'audio/mpeg' : 'text/plain; charset=utf-8', text];
}
