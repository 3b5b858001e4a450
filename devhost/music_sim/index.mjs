// Music service simulator: a loopback HTTP server that speaks the request shapes
// public music search services speak ("gd": ?types=…, "meting": ?type=…) over a
// small catalogue of real audio files, covers and LRC lyrics, with faults on
// demand per source. Development stand-in only; see ARCHITECTURE.md for use.
//
//   request ──> route ──┬─ /_sim/…            control (configure, reset, calls) for browser tests
//                       ├─ /sources.json       a subscription list of the named sources
//                       ├─ /subs/<name>        subscription lists in every shape (sub_lists.mjs)
//                       ├─ extra routes        fixed answers a test registered (sim.route)
//                       └─ /<source>/…         one simulated service per first path segment
//                            ├─ audio/<file>   audio with range requests
//                            ├─ cover/<pic>.jpg
//                            ├─ stream?id=     302 to the audio ("meting" search urls)
//                            └─ anything else  the API: shape from `types` / `type`
//   settings (faults.mjs) per source ──> every answer of that source
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TRACKS, AUDIO_TYPES, pickVariant, searchTracks, trackById, trackByLyric, trackByPic } from './catalogue.mjs';
import { subList } from './sub_lists.mjs';
import { API_OPS, audioFaultBody, delayOf, errorPage, faultBody, normalizeSettings, pickApiFault, seededRandom } from './faults.mjs';

/**
 * Resolved from this module's own location, so the fixtures are found whatever directory the test
 * run starts in.
 */
const FIX = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * A source name has to survive as a single path segment: "a/b" would split into two segments, so
 * the slash is not allowed.
 */
const NAME_RE = /^[\w.-]{1,64}$/;

let cachedFiles = null;
/**
 * The files are read synchronously on the first call and then shared by every simulator in the
 * process. handleAudio cuts the audio with subarray, which makes views onto these cached bytes, so
 * nothing may write into them.
 */
function fixtureFiles() {
  if (cachedFiles) return cachedFiles;
  const audio = new Map();
  const covers = new Map();
  const lyrics = new Map();
  const translations = new Map();
  for (const t of TRACKS) {
    // The has() check keeps a file named by two variants from being read twice.
    for (const v of t.variants) if (!audio.has(v.file)) audio.set(v.file, readFileSync(join(FIX, 'audio', v.file)));
    covers.set(t.picId, readFileSync(join(FIX, 'covers', `${t.picId}.jpg`)));
    lyrics.set(t.lyricId, readFileSync(join(FIX, 'lyrics', `${t.lyricId}.lrc`), 'utf8'));
    // readFileSync throws on a missing file, so a track marked `translated` must have its .tlrc on
    // disk.
    if (t.translated) translations.set(t.lyricId, readFileSync(join(FIX, 'lyrics', `${t.lyricId}.tlrc`), 'utf8'));
  }
  cachedFiles = { audio, covers, lyrics, translations };
  return cachedFiles;
}

// Unref'd: an answer still waiting out a fault never keeps a closing test run alive.
const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms).unref());

/**
 * Gives an empty object rather than null when the headers are to be left out, so callers can
 * spread the result as it is. The expose list is what lets a cross-origin script read
 * Content-Range and Accept-Ranges.
 */
function corsHeaders(noCors) {
  if (noCors) return {};
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
    'access-control-allow-headers': '*',
    'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type',
    'access-control-max-age': '600',
  };
}

/** Parses one "bytes=a-b" range against a length: [start, end] inclusive, or null if unsatisfiable. */
export function parseRange(header, size) {
  // A header in any other form, several ranges included, gives undefined, and the caller then
  // serves the whole file. Only null leads to a 416, so the two must stay distinct.
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(header || '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start;
  let end;
  // A suffix range counts from the end: "bytes=-10" of 1000 bytes is [990, 999]. One longer than
  // the file starts at 0, and "bytes=-0" asks for nothing, hence null.
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return null;
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An open or overlong end stops at the last byte: "bytes=5-5000" of 1000 gives [5, 999].
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Covers a start at or past the end of the file and a reversed range such as "bytes=9-5".
  if (start >= size || start > end) return null;
  return [start, end];
}

/** The variant a play request (`id`, optional `br`) gets under these settings, or null. */
function variantFor(params, settings) {
  // Without `br` the rate is NaN, which pickVariant takes as "no rate named"; an unknown id gives
  // null before any variant is looked for.
  const t = trackById(params.get('id') || '');
  const br = params.has('br') ? Number(params.get('br')) : NaN;
  return t ? pickVariant(t, br, settings.brFallback) : null;
}

/**
 * Starts the simulator. `sources` pre-configures named sources ({ name: settings });
 * any other name is a healthy source on first use.
 */
export async function startMusicSim({ host = '127.0.0.1', port = 0, sources = {} } = {}) {
  // Loaded before the server listens, so a missing fixture rejects the start instead of failing
  // some later request.
  const files = fixtureFiles();
  /** @type {Map<string, { settings: any, state: { faultCalls: number, rand: () => number } }>} */
  const known = new Map();
  // This same array is handed out as `sim.calls`, so it must be emptied in place and never
  // replaced.
  const calls = [];
  const routes = new Map();
  // Empty until the server listens. The sources configured below get a base without a host, but
  // that return value is dropped there, and base() reads `origin` anew on each call.
  let origin = '';

  // Looking a name up creates it: after one request an unknown name is a healthy source and
  // appears in /sources.json.
  function sourceOf(name) {
    let s = known.get(name);
    if (!s) {
      s = makeSource({});
      known.set(name, s);
    }
    return s;
  }
  // Each source gets its own fault counter and its own random sequence started from its seed, so
  // configuring it again with the same seed replays the same faults.
  function makeSource(opts) {
    const settings = normalizeSettings(opts);
    return { settings, state: { faultCalls: 0, rand: seededRandom(settings.seed) } };
  }
  // Puts a new object in the map, so a request already being answered finishes under the settings
  // it started with.
  function configure(name, opts = {}) {
    if (!NAME_RE.test(name)) throw new Error(`music sim: bad source name "${name}"`);
    known.set(name, makeSource(opts));
    return base(name);
  }
  function patch(name, opts = {}) {
    // The merged settings are normalized again, and a refused one throws before the map changes.
    // The state is carried over, so the fault count and the random sequence go on where they were;
    // a seed given here does not restart them.
    const cur = sourceOf(name).settings;
    const next = makeSource({ ...cur, ...opts });
    next.state = known.get(name).state;
    known.set(name, next);
    return base(name);
  }
  const base = (name) => `${origin}/${name}/api.php`;

  for (const [name, opts] of Object.entries(sources)) configure(name, opts);

  function send(res, status, type, body, extra = {}) {
    // The length is taken from the encoded bytes, not the characters: "a，b" is 3 characters but 5
    // bytes in UTF-8. `extra` is spread last, so its headers can replace the defaults.
    const buf = Buffer.isBuffer(body) ? body : Buffer.from(String(body), 'utf8');
    res.writeHead(status, { 'content-type': type, 'content-length': buf.length, 'cache-control': 'no-store', ...extra });
    res.end(buf);
  }
  const json = (res, status, value, cors) => send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), cors);

  async function handleApi(req, res, name, src, url, rec) {
    const q = url.searchParams;
    const { settings } = src;
    const cors = corsHeaders(settings.noCors);
    let shape = null;
    let op = null;
    // `types` is looked at first, so a request carrying both parameters counts as "gd".
    if (q.has('types')) {
      shape = 'gd';
      op = q.get('types');
    } else if (q.has('type')) {
      shape = 'meting';
      op = q.get('type');
    }
    if (op === 'lrc') op = 'lyric';
    rec.shape = shape;
    rec.op = op || 'unknown';
    // Both refusals come before the fault code, so a malformed or unsupported request uses up
    // neither the fault counter nor a random number.
    if (!shape || !API_OPS.includes(op)) return json(res, 400, { code: 400, msg: 'unknown request type' }, cors);
    if (!settings.speaks.includes(shape)) return json(res, 400, { code: 400, msg: `unsupported parameter: ${shape === 'gd' ? 'types' : 'type'}` }, cors);

    // Delay, hang and the other faults below apply only to the listed ops: { status: 500, ops:
    // ['url'] } leaves a search at 200.
    const faulty = settings.ops.includes(op);
    if (faulty) {
      // The delay and the choice of fault share the source's random sequence, so swapping these
      // two steps could change which requests fail for a given seed.
      const wait = delayOf(settings.delayMs, src.state.rand);
      if (wait > 0) await sleep(wait);
      if (settings.hang) {
        // Nothing is written and res.end is not called, so the logged status stays 0.
        rec.fault = 'hang';
        return; // the connection stays open until the client gives up or the sim closes
      }
      const fault = pickApiFault(settings, src.state);
      if (fault && fault.status) {
        rec.fault = String(fault.status);
        const extra = fault.status === 429 ? { 'retry-after': '1' } : {};
        return send(res, fault.status, 'text/html; charset=utf-8', errorPage(fault.status), { ...cors, ...extra });
      }
      if (fault && fault.body) {
        // A body fault goes out with status 200, so the client can notice it only from the content
        // type or the text.
        rec.fault = fault.body;
        const [type, text] = faultBody(fault.body);
        return send(res, 200, type, text, cors);
      }
    }

    const answer = apiAnswer(name, shape, op, q, settings);
    const text = JSON.stringify(answer);
    if (faulty && settings.cutApi) {
      rec.fault = 'cut';
      // Announces the full length but sends half: for 100 bytes, 50 go out. The connection is
      // destroyed in the write's callback, because destroying it at once could drop that half too.
      const buf = Buffer.from(text, 'utf8');
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': buf.length, ...cors });
      res.write(buf.subarray(0, Math.floor(buf.length / 2)), () => res.destroy());
      return;
    }
    send(res, 200, 'application/json; charset=utf-8', text, cors);
  }

  function audioUrl(name, file) {
    return `${origin}/${name}/audio/${file}`;
  }
  function coverUrl(name, picId, size) {
    return `${origin}/${name}/cover/${picId}.jpg` + (size ? `?size=${size}` : '');
  }

  // Builds the healthy answer as a plain value. The op was checked against API_OPS before, so
  // whatever is not search, url or pic is answered as a lyric.
  function apiAnswer(name, shape, op, q, settings) {
    if (op === 'search') {
      // `??` passes over absent parameters only, so an empty `name` still wins over a filled
      // `keywords`.
      const kw = q.get('name') ?? q.get('keywords') ?? q.get('s') ?? q.get('id') ?? '';
      // A missing, zero or non-numeric count becomes 30; 500 is cut to 100 and -5 is raised to 1.
      const count = Math.max(1, Math.min(100, Number(q.get('count') || q.get('limit')) || 30));
      const page = Math.max(1, Number(q.get('pages') || q.get('page')) || 1);
      // Pages count from 1: page 2 with count 20 takes hits 20 to 39, and a page past the end is
      // an empty list.
      const hits = searchTracks(kw, settings.strictSearch).slice((page - 1) * count, page * count);
      return hits.map((t) => (shape === 'gd' ? gdItem(t) : metingItem(name, t, settings)));
    }
    const id = q.get('id') || '';
    if (op === 'url') {
      const v = variantFor(q, settings);
      // `size` is the length of the whole fixture. A song without a fitting variant is no HTTP
      // error: it gets an empty url, br -1 and size 0 with status 200.
      const size = v ? files.audio.get(v.file).length : 0;
      const out = v ? { url: audioUrl(name, v.file), br: v.br, size } : { url: '', br: -1, size: 0 };
      if (shape === 'meting') return settings.metingArray ? [{ url: out.url, br: out.br }] : { url: out.url, br: out.br };
      return out;
    }
    if (op === 'pic') {
      const t = trackByPic(id);
      // Only "gd" fills in a default size of 300. The size just becomes part of the address, as
      // the cover route sends the same JPEG for any query.
      const out = { url: t ? coverUrl(name, t.picId, q.get('size') || (shape === 'gd' ? '300' : '')) : '' };
      return shape === 'meting' && settings.metingArray ? [out] : out;
    }
    // lyric
    const t = trackByLyric(id);
    // An unknown id gives two empty strings with status 200, not an error.
    const lyric = t ? files.lyrics.get(t.lyricId) : '';
    // Services that translate answer the translation beside the lyric, '' when there is none.
    const tlyric = (t && files.translations.get(t.lyricId)) || '';
    return { lyric, tlyric };
  }

  function gdItem(t) {
    // As the real service: numeric ids, the picture id as text, artists as an array.
    return {
      id: Number(t.id),
      name: t.name,
      artist: [...t.artists],
      album: t.album,
      pic_id: t.picId,
      url_id: Number(t.id),
      lyric_id: Number(t.lyricId),
      source: 'netease',
    };
  }
  function metingItem(name, t, settings) {
    // `url` leads to the stream route, whose redirect ends at the audio file. When metingIds is
    // off, the query of that address is the one place that holds the track id.
    const item = {
      name: t.name,
      artist: t.artists.join('/'),
      album: t.album,
      pic: t.picId,
      url: `${origin}/${name}/stream?server=netease&id=${t.id}`,
      source: 'netease',
    };
    if (settings.metingIds) return { id: t.id, ...item, lyric_id: t.lyricId };
    return item;
  }

  // Answers one audio request. The checks run in a fixed order and the first that applies ends the
  // answer: whole-request status, range status, replaced body, then the real bytes. Only after
  // that do shortening, range, cut, gap and speed combine on one body.
  async function handleAudio(req, res, src, file, type, rec) {
    let buf = file;
    const { settings } = src;
    const cors = corsHeaders(settings.noCors || settings.audioNoCors);
    if (settings.audioDelayMs) await sleep(settings.audioDelayMs);
    if (settings.audioStatus) {
      rec.fault = String(settings.audioStatus);
      return send(res, settings.audioStatus, 'text/html; charset=utf-8', errorPage(settings.audioStatus), cors);
    }
    // Hits only requests with a Range header, so a client that falls back to fetching the whole
    // file still succeeds.
    if (settings.rangeStatus && req.headers.range) {
      rec.fault = 'range' + settings.rangeStatus;
      return send(res, settings.rangeStatus, 'text/html; charset=utf-8', errorPage(settings.rangeStatus), cors);
    }
    if (settings.audioBody) {
      rec.fault = settings.audioBody;
      const [type, text] = audioFaultBody(settings.audioBody);
      return send(res, 200, type, text, cors);
    }
    // Shortened before the range is parsed, so ranges refer to the shorter file: with audioLength
    // 300, "bytes=200-" gives "bytes 200-299/300".
    if (settings.audioLength > 0) buf = buf.subarray(0, Math.min(buf.length, Math.floor(settings.audioLength)));
    const size = buf.length;
    const range = req.headers.range ? parseRange(req.headers.range, size) : undefined;
    if (range === null) {
      rec.status = 416;
      res.writeHead(416, { 'content-range': `bytes */${size}`, ...cors });
      return res.end();
    }
    const [start, end] = range || [0, size - 1];
    // audioType has three cases: null keeps the real type, an empty string sends no content type
    // at all, and any other string replaces it.
    const headers = {
      ...(settings.audioType === null ? { 'content-type': type } : settings.audioType ? { 'content-type': settings.audioType } : {}),
      'content-length': end - start + 1,
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
      ...cors,
    };
    if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    // Set here because a cut answer ends in res.destroy(), which never reaches the res.end wrapper
    // that otherwise records the status.
    rec.status = range ? 206 : 200;
    rec.range = req.headers.range || '';
    res.writeHead(rec.status, headers);
    if (req.method === 'HEAD') return res.end();
    let body = buf.subarray(start, end + 1);
    let cut = false;
    // Below 1 the setting is a share of the body, from 1 up a number of bytes: 0.5 of 4000 keeps
    // 2000, and 1500 keeps 1500. The headers already announced the full length, which is how the
    // client can tell that bytes are missing.
    if (settings.cutAudioAt > 0) {
      const keep = settings.cutAudioAt < 1 ? Math.floor(body.length * settings.cutAudioAt) : Math.floor(settings.cutAudioAt);
      if (keep < body.length) {
        body = body.subarray(0, keep);
        cut = true;
        rec.fault = 'cut';
      }
    }
    // A gap: the line goes quiet (headers already out) once `audioGapAt` bytes were sent.
    const gapMs = settings.rangeGapMs > 0 && req.headers.range ? settings.rangeGapMs : settings.audioGapMs;
    // -1 means no gap and 0 means quiet before the first byte. A gap from audioGapMs sits at
    // audioGapAt, held between 0 and the body length; a rangeGapMs that differs from audioGapMs
    // puts it at 0.
    const gapAt = gapMs > 0 ? (gapMs === settings.audioGapMs ? Math.min(body.length, Math.max(0, Math.floor(settings.audioGapAt))) : 0) : -1;
    if (gapAt >= 0) rec.fault = rec.fault || 'gap';
    // Writes one part, slowed down if asked, and resolves to false once the client is gone so that
    // the caller stops.
    const writeOut = async (part) => {
      if (settings.audioBps > 0) {
        rec.fault = rec.fault || 'slow';
        // Ten steps a second: audioBps 20000 sends 2000 bytes every 100 ms, so 6000 bytes take
        // about 300 ms.
        const step = Math.max(1, Math.round(settings.audioBps / 10));
        for (let off = 0; off < part.length; off += step) {
          await sleep(100);
          if (res.destroyed) return false;
          const more = res.write(part.subarray(off, off + step));
          // Waits for "close" as well as "drain", since a client that leaves while the buffer is
          // full would otherwise keep this promise pending for good.
          if (!more) await new Promise((ok) => (res.once('drain', ok), res.once('close', ok)));
        }
      } else if (part.length) {
        await new Promise((ok) => res.write(part, ok));
      }
      return !res.destroyed;
    };
    if (gapAt >= 0) {
      // Node holds the headers back until the first body write, so with a gap at 0 the client
      // would see them only after the gap.
      if (gapAt === 0) res.flushHeaders();
      if (!(await writeOut(body.subarray(0, gapAt)))) return;
      await sleep(gapMs);
      if (res.destroyed) return;
      if (!(await writeOut(body.subarray(gapAt)))) return;
    } else if (!(await writeOut(body))) return;
    // Destroying breaks the connection, so the client's read fails instead of ending normally.
    if (cut) res.destroy();
    else res.end();
  }

  async function handle(req, res) {
    // The host is there only so that the relative request address can be parsed; just the path and
    // query are used.
    const url = new URL(req.url || '/', 'http://sim.local');
    const path = url.pathname;
    const segs = path.split('/').filter(Boolean);

    if (req.method === 'OPTIONS') {
      const name = segs[0] && NAME_RE.test(segs[0]) ? segs[0] : null;
      // Looks the name up without sourceOf, so a preflight neither creates a source nor enters the
      // call log.
      const noCors = name && known.has(name) ? known.get(name).settings.noCors : false;
      res.writeHead(204, corsHeaders(noCors));
      return res.end();
    }
    if (segs[0] === '_sim') return handleControl(req, res, segs.slice(1), url);
    if (routes.has(path)) {
      const r = routes.get(path);
      if (r.delayMs) await sleep(r.delayMs);
      // Logged under an empty source name, so these calls show in `calls` but not in callsFor for
      // a named source.
      calls.push({ source: '', op: 'route', shape: null, path, params: Object.fromEntries(url.searchParams), status: r.status, at: Date.now() });
      return send(res, r.status, r.type, r.body, { ...(r.noCors ? {} : corsHeaders(false)), ...r.headers });
    }
    if (path === '/sources.json') {
      const names = [...known.keys()];
      return json(res, 200, {
        name: 'Orvane music simulator',
        version: `sim-${names.join(',')}`,
        updatedAt: new Date().toISOString().slice(0, 10),
        sources: names.map((n) => ({ name: `sim ${n}`, url: base(n) })),
      }, corsHeaders(false));
    }
    if (segs[0] === 'subs' && segs.length === 2) {
      const list = subList(segs[1], base);
      calls.push({ source: '', op: 'subs', shape: null, path, params: Object.fromEntries(url.searchParams), status: list ? 200 : 404, at: Date.now() });
      return list ? send(res, 200, list.type, list.body, corsHeaders(false)) : json(res, 404, { code: 404, msg: 'no such list' }, corsHeaders(false));
    }
    const name = segs[0];
    if (!name || !NAME_RE.test(name)) return json(res, 404, { code: 404, msg: 'no such source' }, corsHeaders(false));
    const src = sourceOf(name);
    // The record is logged before the answer exists and filled in by the handlers as they go, so a
    // hanging request can already be seen in `calls`.
    const rec = { source: name, op: 'other', shape: null, path, params: Object.fromEntries(url.searchParams), status: 0, fault: '', at: Date.now() };
    calls.push(rec);
    // A client that gives up (a time-out's abort) closes before the answer is out;
    // a cut fault is the simulator's own doing.
    res.once('close', () => {
      if (!res.writableFinished && rec.fault !== 'cut') rec.aborted = true;
    });
    // Every handler that finishes normally goes through res.end, so this one wrapper records the
    // status for all of them; a status already set by handleAudio is kept.
    const origEnd = res.end.bind(res);
    res.end = (...a) => {
      if (!rec.status) rec.status = res.statusCode;
      return origEnd(...a);
    };

    if (segs[1] === 'audio' && segs.length === 3) {
      rec.op = 'audio';
      const buf = files.audio.get(segs[2]);
      if (!buf) return json(res, 404, { code: 404, msg: 'no such file' }, corsHeaders(src.settings.noCors));
      return handleAudio(req, res, src, buf, AUDIO_TYPES[extname(segs[2])] || 'application/octet-stream', rec);
    }
    if (segs[1] === 'cover' && segs.length === 3) {
      rec.op = 'cover';
      // Covers are stored by picture id. Of the source's settings only noCors affects them.
      const buf = files.covers.get(segs[2].replace(/\.jpg$/, ''));
      if (!buf) return json(res, 404, { code: 404, msg: 'no such cover' }, corsHeaders(src.settings.noCors));
      return send(res, 200, 'image/jpeg', buf, corsHeaders(src.settings.noCors));
    }
    if (segs[1] === 'stream') {
      rec.op = 'stream';
      // Uses the same choice of variant as op "url". The redirect needs the cross-origin headers
      // too, because a browser checks them on each hop.
      const v = variantFor(url.searchParams, src.settings);
      if (!v) return json(res, 404, { code: 404, msg: 'no such song' }, corsHeaders(src.settings.noCors));
      res.writeHead(302, { location: audioUrl(name, v.file), ...corsHeaders(src.settings.noCors) });
      return res.end();
    }
    // The rest of the path is not checked, so /a/api.php and plain /a both reach the API of source
    // "a".
    return handleApi(req, res, name, src, url, rec);
  }

  // Control endpoints, so tests running inside the browser can set faults too.
  async function handleControl(req, res, segs, url) {
    const cors = corsHeaders(false);
    // Broken JSON, refused settings, bad source names and bad route paths are thrown below and
    // come back as a 400 with their message, instead of the bare 500 of the server's own catch.
    try {
      const readBody = async () => {
        let text = '';
        for await (const chunk of req) text += chunk;
        // An empty body counts as {}, so configuring without one makes the source healthy.
        return text ? JSON.parse(text) : {};
      };
      if (segs[0] === 'configure' && segs[1] && req.method === 'POST') return json(res, 200, { base: configure(segs[1], await readBody()) }, cors);
      if (segs[0] === 'patch' && segs[1] && req.method === 'POST') return json(res, 200, { base: patch(segs[1], await readBody()) }, cors);
      if (segs[0] === 'reset' && req.method === 'POST') {
        reset();
        return json(res, 200, { ok: true }, cors);
      }
      if (segs[0] === 'route' && req.method === 'POST') {
        const r = await readBody();
        route(r.path, r);
        return json(res, 200, { url: origin + r.path }, cors);
      }
      if (segs[0] === 'calls') {
        // Without `source` the answer is the whole log, route and list calls included.
        const source = url.searchParams.get('source');
        return json(res, 200, source ? callsFor(source) : calls, cors);
      }
      if (segs[0] === 'catalogue') return json(res, 200, TRACKS, cors);
      return json(res, 404, { error: 'unknown control' }, cors);
    } catch (e) {
      return json(res, 400, { error: String((e && e.message) || e) }, cors);
    }
  }

  function route(path, { status = 200, type = 'application/json; charset=utf-8', body = '', headers = {}, delayMs = 0, noCors = false } = {}) {
    if (!String(path).startsWith('/')) throw new Error('music sim: a route path starts with "/"');
    // Objects are turned into JSON when registered, so changing them later has no effect. The path
    // is compared with the request's path alone, so a query string in it would never match.
    routes.set(path, { status, type, body: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body), headers, delayMs, noCors });
    return origin + path;
  }
  function callsFor(name) {
    // The array is a copy, but its records are the live ones and can still gain a status or a
    // fault.
    return calls.filter((c) => c.source === name);
  }
  function reset() {
    known.clear();
    routes.clear();
    // Emptied in place so that a caller's reference to `sim.calls` stays valid. The sources given
    // at the start are then built again with fresh counters.
    calls.length = 0;
    for (const [name, opts] of Object.entries(sources)) configure(name, opts);
  }

  const server = createServer((req, res) => {
    // After an error the status can be set only if no headers are out yet; otherwise the answer is
    // just ended.
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise((ok, fail) => {
    // A failed listen, such as a port already in use, arrives as an event and rejects the start.
    // The listener comes off again once the server is up.
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  // Port 0 lets the system choose a free port, so the real one has to be read back here.
  const addr = server.address();
  origin = `http://${host}:${addr.port}`;

  return {
    url: origin,
    port: addr.port,
    base,
    configure,
    patch,
    reset,
    route,
    calls,
    callsFor,
    audioUrl,
    coverUrl,
    tracks: TRACKS,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok());
        // server.close alone waits for open connections, and a hanging answer would hold it up for
        // as long as its client waits.
        server.closeAllConnections();
      }),
  };
}
