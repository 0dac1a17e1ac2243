// Initial-load budget: serves the built client with a tiny static server, loads "/" at
// 414 px and adds up the gzip size of every script and style sheet fetched until the
// network is idle.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb } from './lib.mjs';

/**
 * Limits in bytes of gzip output, so 80 * 1024 allows 81,920 bytes of script. The keys must match
 * the kinds the response handler sorts files into, as the summary looks both up by the same name.
 */
const BUDGETS = { js: 80 * 1024, css: 20 * 1024 };

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Prints the figures; answers whether both budgets are kept. */
export async function initialLoad(browser, distDir) {
  // The service is answered with empty records so the screen settles.
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://bench').pathname);
    if (path.startsWith('/front_api/')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(path.endsWith('/flash_views') ? '[]' : '{"result":[],"page":1,"total_page":1,"total_num":0}');
      return;
    }
    const file = normalize(join(distDir, path === '/' ? 'index.html' : path));
    // By now normalize has resolved any ".." parts, so a path that climbs out of the folder no
    // longer starts with it. distDir must itself be normalized and have no trailing separator:
    // with "/a/dist/" the prefix becomes "/a/dist//" and even index.html gets 403.
    if (!file.startsWith(distDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${server.address().port}`;

  const fetched = { js: [], css: [] };
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const pending = [];
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      // For local files the content type is the TYPES entry of the extension, so a script whose
      // extension is not listed there goes out as application/octet-stream and is left out of the
      // total.
      const kind = /javascript/.test(type) ? 'js' : /text\/css/.test(type) ? 'css' : null;
      if (!kind || !response.url().startsWith(origin)) return;
      // The server sends files uncompressed, so their gzip size is worked out here. A body that
      // cannot be read is skipped, which keeps Promise.all below from rejecting.
      pending.push(
        response.body().then(
          (body) => fetched[kind].push({ url: new URL(response.url()).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }),
          () => {},
        ),
      );
    });
    await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
    // The page load does not wait for these reads; without this, files still being read would be
    // missing from the sums.
    await Promise.all(pending);
  } finally {
    await context.close();
    server.close();
  }

  console.log('\n== Initial load of "/" (gzip) ==');
  let ok = true;
  for (const kind of ['js', 'css']) {
    const files = fetched[kind].sort((a, b) => b.gzip - a.gzip);
    const total = files.reduce((sum, f) => sum + f.gzip, 0);
    const budget = BUDGETS[kind];
    if (total > budget) ok = false;
    console.log(`${kind.toUpperCase()}: ${kb(total)} gzip of ${kb(budget)} budget (${files.length} files) ${total <= budget ? 'ok' : 'OVER'}`);
    for (const f of files) console.log(`  ${kb(f.gzip).padStart(9)}  ${kb(f.raw).padStart(9)} raw  ${f.url}`);
  }
  return ok;
}
