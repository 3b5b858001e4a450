// A fake update service: one loopback server with the player's three update
// sources and the packages they point at, with faults on demand. Development
// stand-in only (`npm start`, the app-bridge stand-in's update plug-in, tests).
// Each "scope" (the first path segment) is a service of its own with its own
// settings, so test files running at once do not disturb each other.
//
//   /<scope>/quavelo.json          a user feed: { version, code, url, notes }
//   /<scope>/beta/update.json      the beta feed: { version, code, url, notes }
//   /<scope>/native/latest         what the app's update plug-in reports: { version, notes (one point a line), url }
//   /<scope>/releases/download/v<V>/quavelo-brisel-v<V>.apk
//                                  a package (bytes of its own), sent in slices so progress shows
//   /_sim/configure/<scope>        POST settings (JSON) for a scope; /_sim/calls/<scope>, /_sim/reset
//
// Every answer carries open cross-origin headers: a page on another origin reads them.
import { createServer } from 'node:http';

/**
 * Settings, each for one source ("feed", "beta", "native"), all optional:
 *   status   answer with this status (and a small error page)
 *   body     "garbage" (not JSON) or a JSON value to send instead
 *   delayMs  wait before answering
 *   version, code, url, notes   fields of the answer (the url defaults to this server's package)
 * and for the packages: `package: { status?, bytes?, sliceMs?, failAfter? }` (failAfter: cut the
 * connection after that many bytes).
 */
const KEYS = ['feed', 'beta', 'native', 'package'];

/** Newer than any page the project ships now. */
export const SIM_LATEST = { version: '9.0.0', code: 900 };

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': '*',
};
const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

function check(settings) {
  for (const k of Object.keys(settings || {})) if (!KEYS.includes(k)) throw new Error(`update sim: unknown setting "${k}"`);
  return { ...settings };
}

/** A package of n bytes: a zip signature, then filler. */
function packageBytes(n) {
  const b = Buffer.alloc(n, 0x5a);
  if (n >= 4) b.write('PK\u0003\u0004', 0, 'latin1');
  return b;
}

export async function startUpdateSim({ host = '127.0.0.1', port = 0, scopes = {} } = {}) {
  let cfgs = {};
  for (const [k, v] of Object.entries(scopes)) cfgs[k] = check(v);
  const calls = [];
  const pkgUrl = (scope, v) => `${sim.url}/${scope}/releases/download/v${v}/quavelo-brisel-v${v}.apk`;

  function answerOf(scope, source) {
    const s = (cfgs[scope] || {})[source] || {};
    const version = s.version ?? SIM_LATEST.version;
    const url = s.url ?? pkgUrl(scope, version);
    if (source === 'native') {
      const notes = s.notes ?? '# 新版本\n- 播放更稳，切歌更快\n* 修复：部分耳机按键无效\n好';
      return { version, notes, url };
    }
    const notes = s.notes ?? ['播放更稳，切歌更快', '', '修复：部分耳机按键无效'];
    return { version, code: s.code ?? SIM_LATEST.code, url, notes };
  }

  async function sendSource(res, scope, source) {
    const s = (cfgs[scope] || {})[source] || {};
    if (s.delayMs) await sleep(s.delayMs);
    if (s.status) {
      res.writeHead(s.status, { ...CORS, 'content-type': 'text/html; charset=utf-8' });
      return res.end(`<!doctype html><h1>${s.status}</h1>`);
    }
    const body = s.body === 'garbage' ? '<<not json>>' : JSON.stringify(s.body !== undefined ? s.body : answerOf(scope, source));
    res.writeHead(200, { ...CORS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(body);
  }

  async function sendPackage(res, scope) {
    const p = (cfgs[scope] || {}).package || {};
    if (p.status) {
      res.writeHead(p.status, CORS);
      return res.end();
    }
    const bytes = packageBytes(p.bytes || 256 * 1024);
    res.writeHead(200, { ...CORS, 'content-type': 'application/vnd.android.package-archive', 'content-length': String(bytes.length) });
    const slice = Math.ceil(bytes.length / 8);
    for (let at = 0; at < bytes.length; at += slice) {
      if (p.failAfter !== undefined && at >= p.failAfter) return res.destroy();
      res.write(bytes.subarray(at, at + slice));
      await sleep(p.sliceMs ?? 40);
    }
    res.end();
  }

  const server = createServer(async (req, res) => {
    try {
      const u = new URL(req.url || '/', 'http://x');
      const path = u.pathname;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        return res.end();
      }
      const [, scope = '', ...restParts] = path.split('/');
      const rest = '/' + restParts.join('/');
      if (scope === '_sim') {
        const [op, name] = restParts;
        let out = { ok: true };
        if (op === 'configure' && name) {
          let raw = '';
          for await (const c of req) raw += c;
          cfgs[name] = check(JSON.parse(raw || '{}'));
          out = { ok: true, base: sim.url + '/' + name };
        } else if (op === 'reset') {
          cfgs = {};
          calls.length = 0;
        } else if (op === 'calls') out = calls.filter((c) => !name || c.scope === name);
        res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
        return res.end(JSON.stringify(out));
      }
      const source = rest === '/quavelo.json' ? 'feed' : rest === '/beta/update.json' ? 'beta' : rest === '/native/latest' ? 'native' : null;
      calls.push({ scope, path: rest, query: Object.fromEntries(u.searchParams), at: Date.now() });
      if (scope && source) return await sendSource(res, scope, source);
      if (scope && /^\/releases\/download\/v[^/]+\/quavelo-brisel-v[^/]+\.apk$/.test(rest)) return await sendPackage(res, scope);
      res.writeHead(404, CORS);
      res.end('not found');
    } catch {
      try {
        res.writeHead(500, CORS);
        res.end();
      } catch {}
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, ok);
  });
  const sim = {
    url: `http://${host}:${server.address().port}`,
    calls,
    base: (scope) => sim.url + '/' + scope,
    feedUrl: (scope) => sim.url + '/' + scope + '/quavelo.json',
    betaUrl: (scope) => sim.url + '/' + scope + '/beta/update.json',
    packageUrl: pkgUrl,
    configure(scope, next = {}) {
      cfgs[scope] = check(next);
      return sim.base(scope);
    },
    reset() {
      cfgs = {};
      calls.length = 0;
    },
    close: () => new Promise((ok) => server.close(() => ok())),
  };
  return sim;
}
