// A small static file server for dist/ (loopback only). Under /sim/ it serves the
// same pages with a development host simulator installed before the page script,
// so native mode can be tried in a desktop browser.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.flac': 'audio/flac',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
};

// Which simulator each page gets under /sim/ (only those whose file was built).
export const SIM_INSTALLS = {
  index: 'install_orvane.js',
  ai: 'install_aibridge.js',
  quavelo: 'install_capacitor.js',
};

function inside(root, rel) {
  const p = normalize(join(root, rel));
  return p === root || p.startsWith(root + sep) ? p : null;
}

async function fileFor(root, rel) {
  let p = inside(root, rel);
  if (!p || !existsSync(p)) return null;
  if ((await stat(p)).isDirectory()) {
    p = join(p, 'index.html');
    if (!existsSync(p)) return null;
  }
  return p;
}

// What the simulators learn of the local stand-in services (`devServices`, e.g.
// { music: "http://127.0.0.1:8091/local/api.php" }): a page global set before the
// simulator's own script, as JSON that cannot close the script tag.
function servicesTag(devServices) {
  if (!devServices || !Object.keys(devServices).length) return '';
  const json = JSON.stringify(devServices).replace(/</g, '\\u003c');
  return `<script>window.__orvaneDevServices = ${json};</script>\n`;
}

export function createStaticServer({ dist, devbuild, devServices = null }) {
  const distRoot = resolve(dist);
  const devRoot = resolve(devbuild);
  return createServer(async (req, res) => {
    try {
      const url = new URL(req.url || '/', 'http://localhost');
      let path = decodeURIComponent(url.pathname);
      if (path === '/') {
        res.writeHead(302, { location: '/index/' });
        return res.end();
      }
      // A folder without its trailing slash would break the pages' relative links.
      const bare = /^\/(sim\/)?[\w-]+$/.test(path);
      if (bare) {
        res.writeHead(301, { location: path + '/' + url.search });
        return res.end();
      }
      let simPage = null;
      let file;
      if (path.startsWith('/__dev/')) {
        file = await fileFor(devRoot, path.slice('/__dev/'.length));
      } else if (path.startsWith('/sim/')) {
        path = path.slice('/sim'.length);
        simPage = path.split('/')[1] || null;
        file = await fileFor(distRoot, path);
      } else {
        file = await fileFor(distRoot, path);
      }
      if (!file) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        return res.end('not found');
      }
      let body = await readFile(file);
      const type = TYPES[extname(file).toLowerCase()] || 'application/octet-stream';
      if (simPage && file.endsWith('index.html') && SIM_INSTALLS[simPage]) {
        const sim = SIM_INSTALLS[simPage];
        if (existsSync(join(devRoot, sim))) {
          const tag = servicesTag(devServices) + `<script src="/__dev/${sim}"></script>`;
          body = Buffer.from(String(body).replace(/<script\b/, () => tag + '\n<script'));
        }
      }
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(500);
      res.end();
    }
  });
}
