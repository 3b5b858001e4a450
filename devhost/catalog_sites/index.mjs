// Local novel sites for the catalogue collector: catalogue pages at the addresses
// real sites use (list pages ending in _1.html, a page number as the last path
// segment, ?page=N, an address ending in "/"), all on one loopback server that
// answers every host name. Chromium reaches it through a host-resolver rule that maps
// every name to this server (`resolverArg`), so the site and the other host are real,
// distinct origins.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const FIXTURES = join(ROOT, 'inject/catalog_addon/fixtures');

export const SITE_HOST = 'www.qingyun-shuwu.net';
export const OTHER_HOST = 'm.yuedu-cdn.net';

/** Catalogue pages by path (the query is not part of the route). */
export const CATALOGUES = {
  '/book/7_1.html': 'underscore.html',
  '/list/33/': 'slash_query.html',
  '/catalog/5/2': 'last_segment.html',
  '/modules/article/reader.php': 'query.html',
  '/book/9/': 'select.html',
  '/book/11/': 'expand.html',
  '/big/1_1.html': 'big.html',
  '/many/3_1.html': 'many.html',
  '/book/21/1.html': 'nav_bar.html',
  '/works/123/navigate': 'works.html',
};

const STUB = (path) =>
  `<!doctype html><meta charset="utf-8"><title>${path.replace(/[<&>"]/g, '')}</title><p>页面 ${path.replace(/[<&>"]/g, '')}</p>`;

export async function startCatalogSites({ port = 0 } = {}) {
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url || '/', 'http://localhost');
      const file = CATALOGUES[url.pathname];
      const body = file ? await readFile(join(FIXTURES, file)) : Buffer.from(STUB(url.pathname));
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(500);
      res.end();
    }
  });
  await new Promise((ok) => server.listen(port, '127.0.0.1', ok));
  const actual = server.address().port;
  return {
    site: `http://${SITE_HOST}`,
    other: `http://${OTHER_HOST}`,
    port: actual,
    resolverArg: `--host-resolver-rules=MAP * 127.0.0.1:${actual}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
