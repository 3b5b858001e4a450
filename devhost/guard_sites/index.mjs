// Local web sites for the page guards: a novel collector site and the foreign hosts
// around it (a picture CDN, an ad landing host), all on one loopback server that
// answers by host name. Chromium reaches them through a host-resolver rule that maps
// every name to this server (`resolverArg`), so "same host" and "other host" are
// real origins for the browser, with real pictures and real media bytes.
//
// Routes, on every host:
//   /img/<w>x<h>.png          a solid PNG of that size
//   /media/<anything>         deterministic bytes (m3u8 playlists are real playlists)
// On the site host and the blog host only:
//   /f/hard/<file>, /f/media/<file>   fixtures of inject/anti_ad_hard and inject/media_hook
//   /book/<id>/<n>.html       a small chapter page (targets of the fixture links)
//   any path set with setPage(path, html)
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { dirname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const FIXTURES = {
  hard: join(ROOT, 'inject/anti_ad_hard/fixtures'),
  media: join(ROOT, 'inject/media_hook/fixtures'),
};

/** The novel collector site: a .cc host, as many real ones are. */
export const SITE_HOST = 'www.biquxs.cc';
/** An ordinary foreign host that serves promotional pictures. */
export const CDN_HOST = 'img.tuiguang-cdn.com';
/** An ordinary foreign host that ad pictures link to. */
export const AD_HOST = 'www.fanxingtui.com';
/** A blog in another language on a blog platform, whose photos sit on a picture host of their own. */
export const BLOG_HOST = 'alice.inkpost.net';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A solid-colour RGB PNG. */
export function solidPng(w, h, rgb = [200, 60, 60]) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const row = Buffer.alloc(1 + w * 3);
  for (let x = 0; x < w; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The bytes served for a media path: the path itself, so a test can check what came back. */
export function mediaBody(host, pathAndQuery) {
  if (/\.m3u8(?:\?|$)/.test(pathAndQuery)) {
    const segs = Array.from({ length: 3 }, (_, i) => `#EXTINF:4.0,\nseg${i}.ts`).join('\n');
    return `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:4\n${segs}\n#EXT-X-ENDLIST\n`;
  }
  return `media ${host}${pathAndQuery}`;
}

function chapterPage(id, n) {
  return `<!doctype html><meta charset="utf-8"><title>第${n}章</title><h1>第${n}章</h1>
<p>书号 ${id}，第 ${n} 章。夜色沉沉，山门外的石阶上落满了松针，少年提着灯笼一步一步往上走。</p>`;
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8' };

function inside(root, rel) {
  const p = normalize(join(root, rel));
  return p.startsWith(root + sep) ? p : null;
}

/**
 * Starts the sites on 127.0.0.1, port 0 unless given. Returns the origins, the
 * Chromium argument that routes every host name here, a per-path page override,
 * a log of requests and close().
 */
export async function startGuardSites({ port = 0 } = {}) {
  const pages = new Map();
  const log = [];
  const server = createServer(async (req, res) => {
    const hostHeader = String(req.headers.host || '');
    const host = hostHeader.replace(/:\d+$/, '').toLowerCase();
    const url = new URL(req.url || '/', 'http://x');
    const path = decodeURIComponent(url.pathname);
    log.push({ host: hostHeader, path: url.pathname + url.search, at: Date.now() });
    const send = (status, type, body, extra = {}) => {
      res.writeHead(status, {
        'content-type': type,
        'cache-control': 'no-store',
        'access-control-allow-origin': '*',
        ...extra,
      });
      res.end(body);
    };
    try {
      let m;
      if ((m = /^\/img\/(\d{1,4})x(\d{1,4})\.png$/.exec(path))) {
        return send(200, 'image/png', solidPng(Number(m[1]) || 1, Number(m[2]) || 1));
      }
      if (path.startsWith('/media/')) {
        const type = /\.m3u8$/.test(path) ? 'application/vnd.apple.mpegurl' : 'application/octet-stream';
        return send(200, type, mediaBody(host, url.pathname + url.search));
      }
      if (host !== SITE_HOST && host !== BLOG_HOST) return send(404, 'text/plain', 'not found');
      if (pages.has(path)) return send(200, TYPES['.html'], pages.get(path));
      if ((m = /^\/f\/(hard|media)\/([\w.-]+)$/.exec(path))) {
        const file = inside(FIXTURES[m[1]], m[2]);
        if (file) {
          const ext = file.slice(file.lastIndexOf('.'));
          return send(200, TYPES[ext] || 'application/octet-stream', await readFile(file));
        }
      }
      if ((m = /^\/book\/(\d+)\/(\d+)\.html$/.exec(path)))
        return send(200, TYPES['.html'], chapterPage(m[1], m[2]));
      if (path === '/' || path === '/index.html')
        return send(200, TYPES['.html'], '<!doctype html><title>首页</title>');
      return send(404, 'text/plain', 'not found');
    } catch {
      if (!res.headersSent) send(404, 'text/plain', 'not found');
      else res.end();
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ok);
  });
  const actual = server.address().port;
  return {
    port: actual,
    site: `http://${SITE_HOST}`,
    cdn: `http://${CDN_HOST}`,
    adHost: `http://${AD_HOST}`,
    blog: `http://${BLOG_HOST}`,
    resolverArg: `--host-resolver-rules=MAP * 127.0.0.1:${actual}`,
    setPage: (path, html) => pages.set(path, html),
    log,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
