// Fake chart services: one loopback server answering the chart list and song list
// requests of both official chart services in their own answer shapes, with faults
// on demand. Development stand-in only (the bundle builder's tests, `npm start`,
// the app-bridge stand-in's HTTP plug-in).
//
//   /<svc>/api/…           a direct request from a page: no cross-origin headers,
//                          as the real services send none (unless `cors` is set)
//   /_native/<svc>/api/…   the same answers for the app's native HTTP plug-in,
//                          which no cross-origin rule binds (permissive headers)
//   /_sim/…                control for browser tests (configure, reset, calls)
//
//   netease  /api/toplist                    { code, list: [{ id, name, updateFrequency }] }
//            /api/playlist/detail?id=        { code, result: { tracks: [{ name, artists }] } }
//                                            or, with shape "playlist", { code, playlist: { tracks: [{ name, ar }] } }
//   kugou    /api/v3/rank/list?format=json   { status, data: { info: [{ rankid, rankname }] } }
//            /api/v3/rank/song?rankid=&page=&pagesize=
//                                            { status, data: { info: [{ filename, songname?, authors? }] } }
import { createServer } from 'node:http';
import { CHARTS } from './charts.mjs';

export const SERVICES = ['netease', 'kugou'];

const ROUTES = {
  netease: { '/api/toplist': { op: 'list' }, '/api/playlist/detail': { op: 'songs', idParam: 'id' } },
  kugou: { '/api/v3/rank/list': { op: 'list' }, '/api/v3/rank/song': { op: 'songs', idParam: 'rankid' } },
};

/**
 * Settings of one service (all optional):
 *   down      true or a status: every request of the service fails (503 page by default)
 *   delayMs   wait before every answer
 *   shape     "result" (default) or "playlist": which netease song list answer
 *   cors      answer direct requests with permissive cross-origin headers
 *   list      { status?, body?, delayMs? } for the chart list request
 *   charts    { [chartId]: { status?, body?, delayMs? } } for single song lists
 * A `body` fault is "garbage" (not JSON), "empty" (no body) or "html" (an error page).
 */
const KEYS = ['down', 'delayMs', 'shape', 'cors', 'list', 'charts'];

function check(settings) {
  for (const k of Object.keys(settings || {}))
    if (!KEYS.includes(k)) throw new Error(`chart sim: unknown setting "${k}"`);
  return { ...settings };
}

const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': '*',
};
const errorPage = (status) =>
  `<!doctype html><html><body><h1>${status}</h1><p>service unavailable</p></body></html>`;

function neteaseList(charts) {
  return {
    code: 200,
    list: charts.map((c, i) => ({
      id: Number(c.id),
      name: c.name,
      updateFrequency: c.sub,
      coverImgUrl: `https://example.invalid/cover/${c.id}.jpg`,
      trackCount: c.songs.length,
      playCount: 1000000 - i,
    })),
  };
}

function neteaseSongs(chart, shape) {
  if (!chart) return { code: 404, msg: '歌单不存在' };
  if (shape === 'playlist') {
    return {
      code: 200,
      playlist: {
        id: Number(chart.id),
        name: chart.name,
        trackCount: chart.songs.length,
        tracks: chart.songs.map((s, k) => ({
          id: 500000 + k,
          name: s.name,
          dt: 200000,
          ar: s.artists.map((a, j) => ({ id: j + 1, name: a })),
          al: { id: 1, name: '' },
        })),
        trackIds: chart.songs.map((_, k) => ({ id: 500000 + k })),
      },
    };
  }
  return {
    code: 200,
    result: {
      id: Number(chart.id),
      name: chart.name,
      trackCount: chart.songs.length,
      tracks: chart.songs.map((s, k) => ({
        id: 500000 + k,
        name: s.name,
        duration: 200000,
        artists: s.artists.map((a, j) => ({ id: j + 1, name: a })),
        album: { id: 1, name: '' },
      })),
    },
  };
}

function kugouList(charts) {
  return {
    status: 1,
    errcode: 0,
    error: '',
    data: {
      timestamp: 1700000000,
      total: charts.length,
      info: charts.map((c) => ({ rankid: Number(c.id), rankname: c.name, intro: '', imgurl: '' })),
    },
  };
}

// The three ways the service writes a song: its own name with its authors, only
// "artists - name" in the file name, and a file name without any separator.
function kugouSong(s, k) {
  const filename = s.artists.join('、') + ' - ' + s.name;
  if (k % 3 === 0)
    return {
      hash: 'H' + k,
      filename,
      songname: s.name,
      authors: s.artists.map((a) => ({ author_name: a })),
      duration: 200,
    };
  if (k % 3 === 1 || !s.artists.length) return { hash: 'H' + k, filename, duration: 200 };
  return {
    hash: 'H' + k,
    filename,
    authors: [{ author_name: '' }, ...s.artists.map((a) => ({ author_name: a }))],
    duration: 200,
  };
}

function kugouSongs(chart, page, size) {
  const songs = chart ? chart.songs.slice((page - 1) * size, page * size) : [];
  return {
    status: 1,
    errcode: 0,
    error: '',
    data: { timestamp: 1700000000, total: chart ? chart.songs.length : 0, info: songs.map(kugouSong) },
  };
}

/** Starts the fake services on a loopback port. `services` pre-configures them ({ netease: settings }). */
export async function startChartSim({ host = '127.0.0.1', port = 0, services = {} } = {}) {
  const settings = {};
  const calls = [];
  let origin = '';
  function configure(svc, opts = {}) {
    if (!SERVICES.includes(svc)) throw new Error(`chart sim: no service "${svc}"`);
    settings[svc] = check(opts);
    return base(svc);
  }
  function reset() {
    for (const s of SERVICES) settings[s] = check(services[s] || {});
    calls.length = 0;
  }
  reset();
  const base = (svc) => `${origin}/${svc}`;
  const nativeBase = (svc) => `${origin}/_native/${svc}`;

  function send(res, status, type, body, headers) {
    const buf = Buffer.from(body, 'utf8');
    res.writeHead(status, {
      'content-type': type,
      'content-length': buf.length,
      'cache-control': 'no-store',
      ...headers,
    });
    res.end(buf);
  }

  async function answer(req, res, svc, rest, url, native) {
    const set = settings[svc];
    const headers = native || set.cors ? CORS : {};
    const params = Object.fromEntries(url.searchParams);
    const route = ROUTES[svc][rest];
    const op = route ? route.op : 'unknown';
    const chartId = route && route.idParam ? params[route.idParam] || '' : '';
    const rec = { service: svc, op, chartId, native, path: rest, params, status: 0, at: Date.now() };
    calls.push(rec);
    const fault = op === 'list' ? set.list || {} : (set.charts && set.charts[chartId]) || {};
    const wait = (set.delayMs || 0) + (fault.delayMs || 0);
    if (wait) await sleep(wait);
    if (res.destroyed) return;
    const fail = (status) => {
      rec.status = status;
      send(res, status, 'text/html; charset=utf-8', errorPage(status), headers);
    };
    if (set.down) return fail(set.down === true ? 503 : Number(set.down));
    if (fault.status) return fail(fault.status);
    if (op === 'unknown') return fail(404);
    rec.status = 200;
    if (fault.body === 'garbage')
      return send(res, 200, 'application/json; charset=utf-8', '{"code":200,"li', headers);
    if (fault.body === 'empty') return send(res, 200, 'application/json; charset=utf-8', '', headers);
    if (fault.body === 'html') return send(res, 200, 'text/html; charset=utf-8', errorPage(200), headers);
    const charts = CHARTS[svc];
    const chart = charts.find((c) => c.id === chartId);
    let value;
    if (svc === 'netease') value = op === 'list' ? neteaseList(charts) : neteaseSongs(chart, set.shape);
    else
      value =
        op === 'list'
          ? kugouList(charts)
          : kugouSongs(
              chart,
              Math.max(1, Number(params.page) || 1),
              Math.max(1, Number(params.pagesize) || 30),
            );
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify(value), headers);
  }

  async function control(req, res, segs, url) {
    try {
      let text = '';
      for await (const chunk of req) text += chunk;
      const body = text ? JSON.parse(text) : {};
      if (segs[0] === 'configure' && req.method === 'POST')
        return send(res, 200, 'application/json', JSON.stringify({ base: configure(segs[1], body) }), CORS);
      if (segs[0] === 'reset' && req.method === 'POST') {
        reset();
        return send(res, 200, 'application/json', '{"ok":true}', CORS);
      }
      if (segs[0] === 'calls') {
        const svc = url.searchParams.get('service');
        return send(
          res,
          200,
          'application/json',
          JSON.stringify(svc ? calls.filter((c) => c.service === svc) : calls),
          CORS,
        );
      }
      return send(res, 404, 'application/json', '{"error":"unknown control"}', CORS);
    } catch (e) {
      return send(
        res,
        400,
        'application/json',
        JSON.stringify({ error: String((e && e.message) || e) }),
        CORS,
      );
    }
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://charts.local');
    const segs = url.pathname.split('/').filter(Boolean);
    const run = async () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, segs[0] === '_native' || segs[0] === '_sim' ? CORS : {});
        return res.end();
      }
      if (segs[0] === '_sim') return control(req, res, segs.slice(1), url);
      const native = segs[0] === '_native';
      const svc = native ? segs[1] : segs[0];
      if (!SERVICES.includes(svc)) return send(res, 404, 'text/plain', 'no such service', {});
      const rest = '/' + segs.slice(native ? 2 : 1).join('/');
      return answer(req, res, svc, rest, url, native);
    };
    run().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  origin = `http://${host}:${server.address().port}`;
  return {
    url: origin,
    base,
    nativeBase,
    configure,
    reset,
    calls,
    callsFor: (svc) => calls.filter((c) => c.service === svc),
    charts: CHARTS,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
