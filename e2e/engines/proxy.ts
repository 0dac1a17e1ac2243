import { createServer, request as forward, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request the service answered with an error status, or could not be reached for. */
export interface FailedRequest {
  method: string;
  path: string;
  status: number | string;
}

/** Where the probe keeps what it saw, in the tab's sessionStorage. */
export const PROBE_KEY = 'engine-probe';
export const PROBE_PATH = '/engine-probe.js';
/** An empty page of the service's origin, where a journey sets up storage before the app starts. */
export const BLANK_PATH = '/engine-blank';

// Loaded first by the host page in the engine lane. It counts script errors and
// unhandled rejections only: a picture or script that fails to load fires `error` on its
// element, which does not bubble to the window, and the failed-request log sees those.
// Policy violations are kept too, since a blocked script or style breaks a screen quietly.
const PROBE = `(() => {
  const keep = (entry) => {
    try {
      const seen = JSON.parse(sessionStorage.getItem(${JSON.stringify(PROBE_KEY)}) || '[]');
      seen.push(Object.assign({ at: location.pathname + location.hash }, entry));
      sessionStorage.setItem(${JSON.stringify(PROBE_KEY)}, JSON.stringify(seen));
    } catch (e) {}
  };
  addEventListener('error', (e) => {
    if (e instanceof ErrorEvent) keep({ kind: 'error', message: String(e.message), source: e.filename + ':' + e.lineno });
  });
  addEventListener('unhandledrejection', (e) => {
    const r = e.reason;
    keep({ kind: 'rejection', message: r instanceof Error ? r.name + ': ' + r.message + ' ' + (r.stack || '') : String(r) });
  });
  document.addEventListener('securitypolicyviolation', (e) => {
    keep({ kind: 'policy', message: e.violatedDirective + ' ' + e.blockedURI });
  });
})();
`;

const isHostPage = (path: string) => path === '/' || path.startsWith('/?') || path.startsWith('/index.html');

/**
 * A loopback proxy in front of the service for one browser: it adds the probe to the host
 * page (the build and the service stay as shipped) and logs every request that fails.
 */
export async function startProxy(target: string): Promise<{ url: string; failures: FailedRequest[]; close: () => Promise<void> }> {
  const upstream = new URL(target);
  const failures: FailedRequest[] = [];
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === PROBE_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(PROBE);
      return;
    }
    if (path === BLANK_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    const page = req.method === 'GET' && isHostPage(path);
    const headers: IncomingHttpHeaders = { ...req.headers };
    if (page) {
      // The page is rewritten: ask for it whole and uncompressed.
      headers['accept-encoding'] = 'identity';
      delete headers['if-none-match'];
      delete headers['if-modified-since'];
    }
    const out = forward({ host: upstream.hostname, port: upstream.port, method: req.method, path, headers }, (answer) => {
      const status = answer.statusCode ?? 0;
      if (status >= 400) failures.push({ method: req.method ?? '', path, status });
      if (!page || !String(answer.headers['content-type']).startsWith('text/html')) {
        res.writeHead(status, answer.headers);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        const html = Buffer.concat(chunks).toString('utf8').replace(/<head>/i, `<head><script src="${PROBE_PATH}"></script>`);
        const body = Buffer.from(html);
        res.writeHead(status, { ...answer.headers, 'content-length': String(body.length) });
        res.end(body);
      });
    });
    out.on('error', (err) => {
      failures.push({ method: req.method ?? '', path, status: err.message });
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    failures,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
