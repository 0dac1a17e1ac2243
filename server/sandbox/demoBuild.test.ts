// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoBuildPaths, demoSettings, ensureDemoBuild, rebuildReason, sourcesHash, type Stamp } from './demoBuild';

const stamp = (sources: string, settings: Record<string, string> = {}): Stamp => ({ sources, settings });

describe('why the demo build is made again', () => {
  const built = stamp('s1', { VITE_A: '1', VITE_B: '2' });
  // Each row holds the case name, the recorded stamp, whether a build is there, the wanted stamp,
  // the forced flag and the expected reason. The BUILD=1 row has equal stamps, so only the flag
  // can cause its reason.
  it.each([
    ['nothing changed', built, true, stamp('s1', { VITE_A: '1', VITE_B: '2' }), false, null],
    ['BUILD=1', built, true, stamp('s1', { VITE_A: '1', VITE_B: '2' }), true, 'BUILD=1 asks for a new build'],
    ['no build in the folder', built, false, stamp('s1', { VITE_A: '1', VITE_B: '2' }), false, 'there is no demo build yet'],
    ['no stamp beside it', null, true, stamp('s1'), false, 'there is no demo build yet'],
    ['a source file', built, true, stamp('s2', { VITE_A: '1', VITE_B: '2' }), false, 'the sources changed'],
    ['a setting changed', built, true, stamp('s1', { VITE_A: '1', VITE_B: '3' }), false, 'VITE_B changed'],
    ['a setting added and one removed', built, true, stamp('s1', { VITE_C: '1', VITE_B: '2' }), false, 'VITE_A, VITE_C changed'],
    ['sources and a setting', built, true, stamp('s2', { VITE_A: '0', VITE_B: '2' }), false, 'the sources changed; VITE_A changed'],
  ] as const)('%s', (_case, before, hasBuild, wanted, forced, reason) => {
    // The exact text matters, as it is what the start logs: sources come before settings, and
    // setting names are merged from both stamps and sorted, so a removed VITE_A and an added
    // VITE_C give 'VITE_A, VITE_C changed'.
    expect(rebuildReason(before, hasBuild, wanted, forced)).toBe(reason);
  });
});

describe('the demo build settings', () => {
  it('point the outside SDKs and the customer service at the service', () => {
    expect(demoSettings({})).toEqual({
      VITE_ALIPAY_SDK_URL: '/sandbox/alipay-container.js',
      VITE_SERVICE_URL: '/sandbox/customer-service?email=business%40example.com',
      VITE_WX_SDK_URL: '/sandbox/wechat-jssdk.js',
    });
  });

  it('take the contact address into the service page', () => {
    // The plus sign has to be encoded too, since a query string commonly reads a bare one as a
    // space.
    expect(demoSettings({ VITE_CONTACT_EMAIL: 'a+b@shop.example' }).VITE_SERVICE_URL).toBe('/sandbox/customer-service?email=a%2Bb%40shop.example');
  });

  it("keep the operator's own settings, an empty SDK address included", () => {
    const settings = demoSettings({ VITE_SERVICE_URL: 'https://chat.example/', VITE_WX_SDK_URL: '', VITE_API_BASE: 'https://api.example' });
    // The operator's settings are spread over the SDK defaults, so a key that is present wins even
    // when its value is empty. The service address goes by truthiness instead and is filled in
    // when empty.
    expect(settings).toMatchObject({ VITE_SERVICE_URL: 'https://chat.example/', VITE_WX_SDK_URL: '', VITE_API_BASE: 'https://api.example' });
  });
});

describe('the demo build on start', () => {
  let root: string;
  const write = (path: string, body: string) => {
    // Joining '..' after the file's path gives its parent folder, so nested paths can be written
    // without preparing them.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), body);
  };
  /** A stand-in build that writes the page with the settings it was given. */
  const builds: Record<string, string>[] = [];
  // Takes the place of viteBuild, so no Vite build runs. It has to write index.html, because
  // ensureDemoBuild looks for that file to decide whether a build exists.
  const fakeBuild = (outDir: string, settings: Record<string, string>) => {
    builds.push(settings);
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, 'index.html'), JSON.stringify(settings));
    return true;
  };
  const start = (forced = false, build = fakeBuild) => {
    const lines: string[] = [];
    const dir = ensureDemoBuild({ root, forced, log: (line) => lines.push(line), build });
    // The lines are complete once the promise resolves. A rejection passes through untouched,
    // which the failed-build test relies on.
    return dir.then((d) => ({ dir: d, lines }));
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'lanpo-demo-build-'));
    // Emptied in place, since fakeBuild holds on to this same array across tests.
    builds.length = 0;
    write('src/main.ts', 'export {};\n');
    write('index.html', '<!doctype html>\n');
    // The operator's own build, which a start must never touch.
    write('dist/index.html', 'shipped');
  });
  afterEach(() => {
    // Stubbed VITE_* variables would otherwise reach the next test through loadEnv and change its
    // reasons.
    vi.unstubAllEnvs();
    rmSync(root, { recursive: true, force: true });
  });

  it('builds once, then only when a source or a setting changes, saying why', async () => {
    const first = await start();
    expect(first.dir).toBe(demoBuildPaths(root).dir);
    expect(first.lines).toEqual(['Building the demo client into .demo/client: there is no demo build yet ...']);
    // The stamp written by the first start equals the wanted one, so there is neither a build nor
    // a log line.
    expect((await start()).lines).toEqual([]);

    vi.stubEnv('VITE_CONTACT_EMAIL', 'desk@shop.example');
    // One variable changes two settings: demoSettings puts the contact address into
    // VITE_SERVICE_URL when the operator gives none.
    expect((await start()).lines).toEqual(['Building the demo client into .demo/client: VITE_CONTACT_EMAIL, VITE_SERVICE_URL changed ...']);
    expect(JSON.parse(readFileSync(join(first.dir, 'index.html'), 'utf8'))).toMatchObject({ VITE_CONTACT_EMAIL: 'desk@shop.example' });

    write('src/main.ts', 'export const changed = 1;\n');
    expect((await start()).lines).toEqual(['Building the demo client into .demo/client: the sources changed ...']);
    expect((await start(true)).lines).toEqual(['Building the demo client into .demo/client: BUILD=1 asks for a new build ...']);
    // The first start, the new address, the changed source and the forced start each built once;
    // the unchanged start did not.
    expect(builds).toHaveLength(4);
    expect(readFileSync(join(root, 'dist', 'index.html'), 'utf8')).toBe('shipped');
  });

  it('reads the settings of .env files as a build does', async () => {
    await start();
    // The .env files are not among the hashed sources, so the reason names the setting alone.
    write('.env.production', 'VITE_ICP_NUMBER=京ICP备12345678号\n');
    expect((await start()).lines).toEqual(['Building the demo client into .demo/client: VITE_ICP_NUMBER changed ...']);
  });

  it('builds again on the next start after a build that failed', async () => {
    await start();
    // Gives the next start a reason to build. Without a change it would return early and never
    // call the failing build.
    vi.stubEnv('VITE_COPYRIGHT', '© 2026');
    await expect(start(false, () => false)).rejects.toThrow('Building the client failed');
    expect(existsSync(demoBuildPaths(root).stamp)).toBe(false);
    // The page of the first build is still in the folder, but the stamp was removed before the
    // failed attempt, and a missing stamp counts as no build.
    expect((await start()).lines).toEqual(['Building the demo client into .demo/client: there is no demo build yet ...']);
  });
});

describe('the sources hash', () => {
  it('changes with a file added, changed or moved, not with a test', () => {
    const root = mkdtempSync(join(tmpdir(), 'lanpo-sources-'));
    try {
      // Source folders and files that do not exist are skipped, so a root with only src can be
      // hashed.
      mkdirSync(join(root, 'src'));
      writeFileSync(join(root, 'src', 'a.ts'), 'a');
      const seen = [sourcesHash(root)];
      writeFileSync(join(root, 'src', 'a.test.ts'), 'test');
      expect(sourcesHash(root)).toBe(seen[0]);
      writeFileSync(join(root, 'src', 'a.ts'), 'b');
      seen.push(sourcesHash(root));
      rmSync(join(root, 'src', 'a.ts'));
      // The same content as a.ts had, under another name: the hash covers paths as well, so a move
      // shows.
      writeFileSync(join(root, 'src', 'c.ts'), 'b');
      seen.push(sourcesHash(root));
      mkdirSync(join(root, 'public'));
      // Even an empty file counts, because its path and its length of 0 go into the hash.
      writeFileSync(join(root, 'public', 'x.png'), '');
      seen.push(sourcesHash(root));
      // A set of four means that all the hashes differ from one another, not merely each from the
      // one before.
      expect(new Set(seen).size).toBe(4);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
