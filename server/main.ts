// `npm start`: builds the client when needed, opens (and on first start seeds) the data
// folder and serves everything on one port.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp, DEFAULT_STATIC_DIR, REPO_ROOT } from './app';
import { DamagedDatabaseError } from './db/index';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST || '0.0.0.0';
const dataDir = resolve(env.DATA_DIR || 'data');
const staticDir = resolve(env.STATIC_DIR || DEFAULT_STATIC_DIR);

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not "${env.PORT}".`);

const publicUrl = env.PUBLIC_URL?.trim() || undefined;
if (publicUrl !== undefined && !/^https?:$/.test(URL.parse(publicUrl)?.protocol ?? '')) fail(`PUBLIC_URL must be an http or https address, not "${publicUrl}".`);

if (env.BUILD === '1' || !existsSync(join(staticDir, 'index.html'))) {
  console.log(`Building the client into ${staticDir} ...`);
  const vite = join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(process.execPath, [vite, 'build', '--outDir', staticDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (built.status !== 0) fail('Building the client failed; see the messages above.');
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({
    dataDir,
    staticDir,
    logger: true,
    smsFixedCode: env.SMS_FIXED_CODE || undefined,
    devMode: env.NODE_ENV === 'development',
    publicUrl,
    wechat: { appId: env.WX_APPID ?? '', secret: env.WX_SECRET ?? '', jsapiTicket: env.WX_JSAPI_TICKET ?? '' },
  });
} catch (err) {
  if (err instanceof DamagedDatabaseError) fail(err.message);
  fail(`The service could not start: ${err instanceof Error ? err.message : String(err)}`);
}

try {
  await app.listen({ port, host });
} catch (err) {
  fail(`Could not listen on ${host}:${port}: ${err instanceof Error ? err.message : String(err)}`);
}

const address = app.server.address();
const actualPort = typeof address === 'object' && address !== null ? address.port : port;
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(`岚珀 is running at http://${shownHost}:${actualPort}/`);
if (!env.SMS_FIXED_CODE && env.NODE_ENV !== 'development') {
  console.log('SMS codes are not delivered and not logged: set SMS_FIXED_CODE (or NODE_ENV=development) to sign in.');
}

// Stops cleanly, but not later than a few seconds after the signal: open browser
// connections must not keep the process alive. A second signal stops it at once.
const STOP_DEADLINE_MS = 3000;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => process.exit(0), STOP_DEADLINE_MS).unref();
    void app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
