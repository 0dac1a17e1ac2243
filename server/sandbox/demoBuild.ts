// The client that `npm start` builds for itself: the demo build. It lives in a folder of
// its own (never `dist`, which `npm run build` writes for an operator to ship), loads its
// outside SDKs from the reference service's stand-ins, and is rebuilt whenever the
// sources or the build settings differ from those recorded in the stamp beside it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { DEFAULT_CONTACT_EMAIL } from '../../src/configDefaults';
import { ALIPAY_CONTAINER_PATH, CUSTOMER_SERVICE_PATH, WECHAT_SDK_PATH } from './sandboxPages';

/** What the sources of a build are, relative to the repository root. */
const SOURCE_DIRS = ['src', 'public', 'build'];
const SOURCE_FILES = ['index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json'];

export interface DemoBuildPaths {
  /** The folder the demo build is written to and served from. */
  dir: string;
  /** The stamp beside it: what it was built from. */
  stamp: string;
}

export function demoBuildPaths(root: string): DemoBuildPaths {
  return { dir: join(root, '.demo', 'client'), stamp: join(root, '.demo', 'client.stamp.json') };
}

export interface Stamp {
  /** Hash over the source files' paths and contents. */
  sources: string;
  /** The VITE_* settings the build was made with. */
  settings: Record<string, string>;
}

function listFiles(dir: string, out: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) listFiles(path, out);
    // Tests are not part of a build.
    else if (entry.isFile() && !/\.test\.ts$/.test(entry.name)) out.push(path);
  }
}

/** A hash over every source file that goes into a build: a file added, removed or changed changes it. */
export function sourcesHash(root: string): string {
  const files: string[] = [];
  for (const dir of SOURCE_DIRS) if (existsSync(join(root, dir))) listFiles(join(root, dir), files);
  for (const file of SOURCE_FILES) if (existsSync(join(root, file))) files.push(join(root, file));
  const hash = createHash('sha256');
  for (const file of files.map((f) => relative(root, f).split(sep).join('/')).sort()) {
    const body = readFileSync(join(root, file));
    hash.update(`${file}\0${body.length}\0`).update(body);
  }
  return hash.digest('hex');
}

/**
 * The build settings of the demo build: the operator's VITE_* settings (environment and
 * `.env` files), and for those left unset the reference service's stand-ins of the
 * outside SDKs and its customer-service page.
 */
export function demoSettings(viteEnv: Record<string, string>): Record<string, string> {
  const settings: Record<string, string> = { VITE_WX_SDK_URL: WECHAT_SDK_PATH, VITE_ALIPAY_SDK_URL: ALIPAY_CONTAINER_PATH, ...viteEnv };
  if (!settings.VITE_SERVICE_URL) {
    const email = settings.VITE_CONTACT_EMAIL || DEFAULT_CONTACT_EMAIL;
    settings.VITE_SERVICE_URL = `${CUSTOMER_SERVICE_PATH}?email=${encodeURIComponent(email)}`;
  }
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The VITE_* settings a production build in `root` would see (environment and `.env` files). */
export async function viteSettings(root: string): Promise<Record<string, string>> {
  const { loadEnv } = await import('vite');
  return loadEnv('production', root, 'VITE_');
}

export function readStamp(file: string): Stamp | null {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<Stamp>;
    if (typeof parsed.sources !== 'string' || typeof parsed.settings !== 'object' || parsed.settings === null) return null;
    return { sources: parsed.sources, settings: parsed.settings };
  } catch {
    return null;
  }
}

/** Why the build must be made again, or null when the one there was made from `wanted`. */
export function rebuildReason(built: Stamp | null, hasBuild: boolean, wanted: Stamp, forced: boolean): string | null {
  if (forced) return 'BUILD=1 asks for a new build';
  if (!hasBuild || built === null) return 'there is no demo build yet';
  const changed = [...new Set([...Object.keys(built.settings), ...Object.keys(wanted.settings)])]
    .filter((name) => built.settings[name] !== wanted.settings[name])
    .sort();
  const reasons: string[] = [];
  if (built.sources !== wanted.sources) reasons.push('the sources changed');
  if (changed.length > 0) reasons.push(`${changed.join(', ')} changed`);
  return reasons.length > 0 ? reasons.join('; ') : null;
}

export interface EnsureOptions {
  root: string;
  forced: boolean;
  log: (line: string) => void;
  /** Runs the build; true when it succeeded. */
  build?: (outDir: string, settings: Record<string, string>) => boolean;
}

/** Builds with Vite in a child process, the given settings over the environment's. */
export function viteBuild(root: string): (outDir: string, settings: Record<string, string>) => boolean {
  return (outDir, settings) => {
    const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    const built = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...settings },
    });
    return built.status === 0;
  };
}

/**
 * Makes sure the demo build is there and current, building it when not (saying why).
 * Resolves with its folder, or rejects when the build failed.
 */
export async function ensureDemoBuild(opts: EnsureOptions): Promise<string> {
  const paths = demoBuildPaths(opts.root);
  const wanted: Stamp = { sources: sourcesHash(opts.root), settings: demoSettings(await viteSettings(opts.root)) };
  const hasBuild = existsSync(join(paths.dir, 'index.html'));
  const reason = rebuildReason(readStamp(paths.stamp), hasBuild, wanted, opts.forced);
  if (reason === null) return paths.dir;
  opts.log(`Building the demo client into ${relative(opts.root, paths.dir)}: ${reason} ...`);
  mkdirSync(dirname(paths.stamp), { recursive: true });
  // A build that stops half-way leaves no stamp, so the next start builds again.
  rmSync(paths.stamp, { force: true });
  const build = opts.build ?? viteBuild(opts.root);
  if (!build(paths.dir, wanted.settings)) throw new Error('Building the client failed; see the messages above.');
  writeFileSync(paths.stamp, `${JSON.stringify(wanted, null, 2)}\n`);
  return paths.dir;
}
