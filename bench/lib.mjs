// Shared pieces of the bench scripts: building the client, starting the reference
// service on a throw-away data folder, and the headless browser.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';
import { freePort } from '../e2e/freePort.mjs';

export const root = resolve(import.meta.dirname, '..');
export const outDir = join(root, 'bench', '.out', 'dist');
export const bareDir = join(root, 'bench', '.out', 'bare');

/**
 * Builds the client into `dir` as shipped. With `sdkOrigin`, the outside SDK tags point at
 * the stand-ins served there (their cost counts, but they are not this client's bytes);
 * without it they are left out.
 */
export function buildClient(dir = outDir, sdkOrigin = '') {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_WX_SDK_URL: sdkOrigin ? `${sdkOrigin}/open/js/jweixin-1.6.0.js` : '',
      VITE_ALIPAY_SDK_URL: sdkOrigin ? `${sdkOrigin}/as/g/h5-lib/alipayjsapi/3.1.1/alipayjsapi.inc.min.js` : '',
    },
  });
  return build.status === 0;
}

/** Builds the yardstick page of bench/bare into `dir`, the same way. */
export function buildBare(dir = bareDir) {
  const build = spawnSync('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  return build.status === 0;
}

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROME_PATH.');
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

/**
 * Starts the reference service on `dataDir` (seeded on its first start) serving `staticDir`,
 * with `env` added to its environment.
 * Resolves once it answers; `stop()` ends it and waits for it to be gone.
 */
export async function startService({ dataDir, staticDir, env = {} }) {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let log = '';
  child.stdout.on('data', (chunk) => (log += chunk));
  child.stderr.on('data', (chunk) => (log += chunk));
  const exited = new Promise((ok) => child.once('exit', ok));

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await Promise.race([exited, new Promise((ok) => setTimeout(ok, 5000))]);
  };

  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${origin}/front_api/versions`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('The reference service did not start:\n' + log);
}

export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
export const ms = (n) => `${n.toFixed(1)} ms`;
