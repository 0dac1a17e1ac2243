// The 3D viewer is fetched only for a model: not by the home screen, not by the detail
// of a picture, but as soon as the detail of a ".glb" item is shown.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** File names of the built scripts that carry the viewer (its element or its renderer). */
export function viewerChunks(distDir) {
  const dir = join(distDir, 'assets');
  return readdirSync(dir).filter((name) => {
    if (!name.endsWith('.js')) return false;
    const code = readFileSync(join(dir, name), 'utf8');
    return code.includes('customElements.define("model-viewer"') || code.includes('WebGLRenderer');
  });
}

const mediaKind = (file) => (file.includes('.glb') ? 'glb' : file.includes('.mp4') ? 'video' : 'picture');

/** A listed item shown as a model and one shown as a picture, found through the service. */
async function pickItems(origin) {
  const found = {};
  for (let page = 1; page <= 20 && !(found.glb && found.picture); page++) {
    const res = await fetch(`${origin}/front_api/goods_markets?page=${page}&per_page=50&album_id=&sort=NEWEST`);
    const { result = [], total_page = 0 } = await res.json();
    for (const row of result) {
      const detail = await (await fetch(`${origin}/front_api/goods/${row.goods_id}/detail`)).json();
      const kind = mediaKind(String(detail.source_file ?? ''));
      found[kind] ??= { id: String(row.goods_id), name: detail.name, file: detail.source_file };
    }
    if (page >= total_page) break;
  }
  return found;
}

/** Prints pass/fail per check; answers whether all passed. */
export async function viewerLoading(browser, origin, distDir) {
  console.log('\n== 3D viewer loaded only for a model ==');
  const chunks = viewerChunks(distDir);
  const items = await pickItems(origin);
  console.log(`viewer chunks: ${chunks.join(', ') || '(none found in the build)'}`);
  console.log(`model item: ${items.glb ? `${items.glb.id} ${items.glb.name} (${items.glb.file})` : '(none listed)'}`);
  console.log(`picture item: ${items.picture ? `${items.picture.id} ${items.picture.name} (${items.picture.file})` : '(none listed)'}`);
  if (chunks.length === 0 || !items.glb || !items.picture) {
    console.log('FAIL  cannot check: a viewer chunk or a listed item of each kind is missing');
    return false;
  }

  const results = [];
  const check = (ok, text) => {
    results.push(ok);
    console.log(`${ok ? 'pass' : 'FAIL'}  ${text}`);
  };

  const open = async () => {
    const context = await browser.newContext({ viewport: { width: 414, height: 896 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const asked = [];
    page.on('request', (req) => {
      const name = new URL(req.url()).pathname.split('/').pop();
      if (chunks.includes(name)) asked.push(name);
    });
    return { context, page, asked };
  };
  // In-app navigation, as a tap on a card would do; the page is not reloaded.
  const goTo = (page, hash) => page.evaluate((h) => (window.location.hash = h), hash);
  const settle = async (page) => {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
  };

  // Home screen, then the model's detail.
  {
    const { context, page, asked } = await open();
    try {
      await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
      await settle(page);
      check(asked.length === 0, `home screen: viewer chunk not fetched${asked.length ? ` (fetched ${asked.join(', ')})` : ''}`);

      const before = asked.length;
      const fetched = page.waitForRequest((req) => chunks.includes(new URL(req.url()).pathname.split('/').pop()), { timeout: 15000 }).then(
        () => true,
        () => false,
      );
      await goTo(page, `#/detail?active=9&id=${items.glb.id}`);
      const got = (await fetched) || asked.length > before;
      check(got, `model detail (${items.glb.id}): viewer chunk fetched`);
      const defined = got && (await page.waitForFunction(() => !!customElements.get('model-viewer'), null, { timeout: 15000 }).then(() => true, () => false));
      check(defined, 'model detail: <model-viewer> element defined');
    } finally {
      await context.close();
    }
  }

  // Home screen, then a picture's detail; and the picture's detail opened directly.
  {
    const { context, page, asked } = await open();
    try {
      await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
      await goTo(page, `#/detail?active=9&id=${items.picture.id}`);
      await page.locator('.media-picture').first().waitFor({ timeout: 15000 }).catch(() => {});
      await settle(page);
      check(asked.length === 0, `picture detail (${items.picture.id}) from home: viewer chunk not fetched${asked.length ? ` (fetched ${asked.join(', ')})` : ''}`);
    } finally {
      await context.close();
    }
  }
  {
    const { context, page, asked } = await open();
    try {
      await page.goto(`${origin}/#/detail?active=9&id=${items.picture.id}`, { waitUntil: 'networkidle' });
      await page.locator('.media-picture').first().waitFor({ timeout: 15000 }).catch(() => {});
      await settle(page);
      check(asked.length === 0, `picture detail (${items.picture.id}) opened directly: viewer chunk not fetched${asked.length ? ` (fetched ${asked.join(', ')})` : ''}`);
    } finally {
      await context.close();
    }
  }

  return results.every(Boolean);
}
