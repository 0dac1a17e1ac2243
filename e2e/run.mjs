// Builds the client, starts the reference service on a fresh data folder and runs
// the browser journeys against it in the Chromium found on PATH (or CHROME_PATH), and the
// engine lane's journeys in Chromium, WebKit and Firefox (E2E_ENGINES=chromium: Chromium alone).
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from './chromium.mjs';
import { chosenEngines, missingEngines } from './engines.mjs';
import { freePort } from './freePort.mjs';

const root = resolve(import.meta.dirname, '..');
const smsCode = '246810';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install Debian\'s "chromium" or set CHROME_PATH.');
  process.exit(1);
}
// Another engine that is chosen and missing fails the run: it is never skipped quietly.
let engines;
try {
  engines = chosenEngines();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
const missing = missingEngines(engines);
if (missing.length) {
  console.error(`${missing.join('\n')}\n(E2E_ENGINES=chromium runs the Chromium journeys alone.)`);
  process.exit(1);
}

// Each run builds into its own folder, so that runs side by side do not overwrite each other.
const outDir = mkdtempSync(join(tmpdir(), 'lanpo-e2e-dist-'));
// The journeys run without a network. The WeChat SDK tag points at a host that does not
// exist, so by default its load fails at once and a journey that needs it serves a stand-in
// at the same address (page.route); the Alipay container API is the reference service's
// stand-in, so that the form payment paths can be walked.
const outsideSdk = { VITE_WX_SDK_URL: 'https://wx-sdk.e2e.invalid/jweixin.js', VITE_ALIPAY_SDK_URL: '/sandbox/alipay-container.js' };
if (run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], outsideSdk) !== 0) process.exit(1);

const dataDir = mkdtempSync(join(tmpdir(), 'lanpo-e2e-'));
// The journeys sign the demo users in many times, in parallel, all from 127.0.0.1: the
// per-address and per-number sending limits are raised for them; the wrong-code lock-out
// keeps its default.
const journeyLimits = { SMS_SENDS_PER_ADDRESS_HOUR: '100000', SMS_SENDS_PER_NUMBER_DAY: '100000', REGISTERED_PER_ADDRESS_MINUTE: '100000' };
const port = await freePort();
// The service writes its log to a file: this process blocks while the journeys run and
// would not read a pipe, and a full pipe would stall the service.
const serverLogFile = join(dataDir, 'service.log');
const serverLogFd = openSync(serverLogFile, 'w');
const server = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: outDir, SMS_FIXED_CODE: smsCode, NODE_ENV: 'test', ...journeyLimits },
  stdio: ['ignore', serverLogFd, serverLogFd],
  detached: true,
});
const serverLog = () => readFileSync(serverLogFile, 'utf8');

const baseURL = `http://127.0.0.1:${port}`;
async function waitForService() {
  for (let i = 0; i < 300; i++) {
    if (server.exitCode !== null) break;
    try {
      const res = await fetch(`${baseURL}/front_api/versions`);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

const serverExited = new Promise((ok) => server.once('exit', ok));

async function stopServer() {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  // The service stops within a few seconds of the signal; make sure it has.
  const stopped = await Promise.race([serverExited.then(() => true), new Promise((ok) => setTimeout(() => ok(false), 5000))]);
  if (!stopped) {
    try {
      process.kill(-server.pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
  closeSync(serverLogFd);
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
}

// An interrupted run takes its service with it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    void stopServer().then(() => process.exit(130));
  });
}

let status = 1;
try {
  if (!(await waitForService())) {
    console.error('The reference service did not start:\n' + serverLog());
  } else {
    status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
      E2E_BASE_URL: baseURL,
      E2E_SMS_CODE: smsCode,
      E2E_DATA_DIR: dataDir,
      E2E_WX_SDK_URL: outsideSdk.VITE_WX_SDK_URL,
      E2E_ALIPAY_SDK_URL: outsideSdk.VITE_ALIPAY_SDK_URL,
      CHROME_PATH: chromium,
      // Chromium's measurements of the engine lane's screens, which the other engines are compared with.
      E2E_BOXES_DIR: join(dataDir, 'engine-boxes'),
    });
  }
} finally {
  await stopServer();
}
// A whole run also starts the system as `npm start` does for a newcomer (e2e/fresh/run.mjs).
if (status === 0 && process.argv.length <= 2) status = run(process.execPath, [join(root, 'e2e', 'fresh', 'run.mjs')]);
process.exit(status);
