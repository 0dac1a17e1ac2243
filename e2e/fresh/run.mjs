// Runs `npm start` as a newcomer does: nothing set (the data folder and the port point at
// throw-away values), and checks what it prints and serves. Sign-in codes come from the
// SMS sandbox: the journeys read them from what `npm start` prints and from its inbox page.
//  1. With VITE_CONTACT_EMAIL set, the demo client is built with it: the footer and the
//     customer-service page show that address.
//  2. Without it, the next start rebuilds (saying why), seeds a fresh data folder and
//     serves the whole system: the journeys of *.fresh.ts run against it, reading the
//     output of `npm start` from a file that grows as it prints.
//  3. Started again on the same folder, it neither builds nor seeds.
// Throughout, `./dist` (the build of `npm run build`) stays as it was.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../chromium.mjs';
import { freePort } from '../freePort.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const otherEmail = 'service-desk@lanpo.example';
const defaultEmail = 'business@example.com';

/** The environment of a newcomer's shell: none of the system's own settings. */
const OWN_SETTING = /^(VITE_|STATIC_DIR$|BUILD$|NODE_ENV$|DATA_DIR$|PORT$|HOST$|WORKERS$|LOG_LEVEL$|TRUST_PROXY$|PUBLIC_URL$|PAYMENT_SANDBOX$|SMS_|REGISTERED_|WX_|E2E_)/;
const cleanEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !OWN_SETTING.test(name)));

/** What `npm run build` left in ./dist, if anything: index.html's content and time. */
function distState() {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return 'no dist';
  return `${createHash('sha256').update(readFileSync(index)).digest('hex')} ${statSync(index).mtimeMs}`;
}

/**
 * What `npm start` prints goes to this file, which the journeys read too: this process
 * blocks while they run and would not read a pipe meanwhile.
 */
const outputFile = join(mkdtempSync(join(tmpdir(), 'lanpo-fresh-out-')), 'npm-start.log');

/** Starts `npm start`; resolves once it prints its address, with its output so far and a stop function. */
async function npmStart(env) {
  const port = await freePort();
  const outputFd = openSync(outputFile, 'w');
  const child = spawn('npm', ['start'], { cwd: root, env: { ...cleanEnv, ...env, PORT: String(port) }, stdio: ['ignore', outputFd, outputFd], detached: true });
  closeSync(outputFd);
  const output = () => readFileSync(outputFile, 'utf8');
  const exited = new Promise((ok) => child.once('exit', ok));
  const stop = async () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    const stopped = await Promise.race([exited.then(() => true), new Promise((ok) => setTimeout(() => ok(false), 6000))]);
    if (!stopped) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
  };
  const deadline = Date.now() + 240_000;
  while (!/岚珀 is running at http:\/\/\S+\n[\s\S]*Payments: /.test(output())) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`npm start did not come up:\n${output()}`);
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  return { baseURL: `http://127.0.0.1:${port}`, output, stop };
}

function journeys(baseURL, email, grep) {
  const args = ['playwright', 'test', '-c', 'e2e/fresh/playwright.config.ts', ...(grep ? ['-g', grep] : [])];
  const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium, E2E_BASE_URL: baseURL, E2E_NPM_START_OUTPUT: outputFile, E2E_CONTACT_EMAIL: email } });
  return r.status === 0;
}

const failures = [];
function check(ok, what, output) {
  if (!ok) failures.push(`${what}${output ? `\n--- npm start printed:\n${output}` : ''}`);
}

/** The lines the build printed: from "Building ..." to the address line, none but blank. */
function buildWarnings(output) {
  const m = /Building the demo client[^\n]*\n([\s\S]*?)岚珀 is running/.exec(output);
  return m ? m[1].split('\n').filter((line) => line.trim() !== '') : [];
}

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install Debian\'s "chromium" or set CHROME_PATH.');
  process.exit(1);
}

const distBefore = distState();
const dataDirs = [mkdtempSync(join(tmpdir(), 'lanpo-fresh-a-')), mkdtempSync(join(tmpdir(), 'lanpo-fresh-b-'))];
let current = null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    void (current?.stop() ?? Promise.resolve()).then(() => process.exit(130));
  });
}

try {
  // 1. Another contact address: the demo client is built with it.
  current = await npmStart({ DATA_DIR: dataDirs[0], VITE_CONTACT_EMAIL: otherEmail });
  let out = current.output();
  // (Unless an interrupted run left a build with that address behind.)
  check(!out.includes('Building the demo client') || /Building the demo client into \S+: [^\n]*(VITE_CONTACT_EMAIL(, VITE_SERVICE_URL)? changed|no demo build yet)/.test(out), 'a changed VITE_CONTACT_EMAIL rebuilds the demo client, saying why', out);
  check(journeys(current.baseURL, otherEmail, '客服'), 'the changed contact address is shown');
  await current.stop();

  // 2. Nothing set: rebuilt, seeded, and every journey walks.
  current = await npmStart({ DATA_DIR: dataDirs[1] });
  out = current.output();
  check(/Building the demo client into \S+: VITE_CONTACT_EMAIL, VITE_SERVICE_URL changed \.\.\./.test(out), 'going back to the default contact address rebuilds, naming the setting', out);
  check(buildWarnings(out).length === 0, `the build prints no warning: ${buildWarnings(out).join(' / ')}`);
  check(out.includes(`listed at ${current.baseURL.replace('127.0.0.1', 'localhost')}/sandbox/sms, on this machine only`), 'start-up says where SMS codes are seen', out);
  check(out.includes(`Data: ${dataDirs[1]} (seeded just now)`), 'a new data folder is reported seeded', out);
  check(out.includes('Demo users: 13800000001, 13800000002'), 'the demo users are printed', out);
  check(out.includes('Payments: outside channels go through the sandbox gateway'), 'the sandbox payments are announced', out);
  check(journeys(current.baseURL, defaultEmail), 'the journeys of a fresh start');
  await current.stop();

  // 3. Again on the same folder: nothing to build, nothing to seed.
  current = await npmStart({ DATA_DIR: dataDirs[1] });
  out = current.output();
  check(!out.includes('Building the demo client'), 'an unchanged demo client is not built again', out);
  check(out.includes(`Data: ${dataDirs[1]} (reused)`), 'a data folder in use is reported reused', out);
  await current.stop();
  current = null;

  check(distState() === distBefore, 'npm start leaves ./dist as npm run build wrote it');
} catch (err) {
  failures.push(err instanceof Error ? err.message : String(err));
} finally {
  await current?.stop();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  rmSync(join(outputFile, '..'), { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`npm start from a fresh data folder:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('npm start from a fresh data folder: every check passed.');
