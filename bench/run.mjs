// Speed and size targets of the client, measured in headless Chromium:
//   - initial load of "/": gzip JS <= 80 KB, CSS <= 20 KB;
//   - the 3D viewer's chunk is fetched for a ".glb" item's detail only;
//   - the resale market paged to 500 cards on a 4x slowed CPU: no main-thread task >= 50 ms;
//   - the service's album and market lists at 100 connections: >= 5,000 requests/s, p99 <= 40 ms.
// Builds the client once, prints each figure beside its target and exits non-zero when
// any target is missed.
//   npm run bench                 all of them
//   npm run bench -- market       only some: size, viewer, market, service
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, launchBrowser, outDir, startService } from './lib.mjs';
import { addListings, marketPaging, TARGET_CARDS } from './market.mjs';
import { serviceLoad } from './service.mjs';
import { initialLoad } from './size.mjs';
import { viewerLoading } from './viewer.mjs';

const ALL = ['size', 'viewer', 'market', 'service'];
const wanted = process.argv.slice(2).filter((a) => ALL.includes(a));
const runs = wanted.length > 0 ? wanted : ALL;
const results = {};

// The service's own load needs neither the built client nor a browser.
if (runs.includes('service')) results.service = await serviceLoad();
if (runs.some((r) => r !== 'service')) await clientBenches();

console.log('\n== Summary ==');
for (const [name, ok] of Object.entries(results)) console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name}`);
process.exit(Object.values(results).every(Boolean) ? 0 : 1);

async function clientBenches() {
  if (!buildClient(outDir)) process.exit(1);

  const browser = await launchBrowser().catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'lanpo-bench-'));
  try {
    if (runs.includes('size')) results.size = await initialLoad(browser, outDir);

    if (runs.includes('viewer') || runs.includes('market')) {
      // The first start seeds the data folder; the viewer is checked on the seed as it is.
      let service = await startService({ dataDir, staticDir: outDir });
      try {
        if (runs.includes('viewer')) results.viewer = await viewerLoading(browser, service.origin, outDir);
      } finally {
        await service.stop();
      }
      if (runs.includes('market')) {
        addListings(join(dataDir, 'lanpo.sqlite'), TARGET_CARDS);
        service = await startService({ dataDir, staticDir: outDir });
        try {
          results.market = await marketPaging(browser, service.origin);
        } finally {
          await service.stop();
        }
      }
    }
  } finally {
    await browser.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
