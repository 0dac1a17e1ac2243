// Stand-ins for the outside SDK files the host page loads (WeChat JS SDK, Alipay container
// API), served from a second local origin so that their fetch and run count in every
// figure. Each defines the object the client's adapters look for, and carries a body of
// the real files' order of size, raw and compressed: minified code of varied names and
// texts, which gzip takes to about a third, and it is sent compressed to a browser that
// accepts it, as the CDNs of the real files do.
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';

const FILLER_FUNCTIONS = 185;

/** A fixed pseudo-random sequence, so that every run serves the same bytes. */
function names(seed) {
  let x = seed;
  const next = () => ((x = (x * 1103515245 + 12345) % 2147483648), x);
  const word = (n) => Array.from({ length: n }, () => 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ_$'[next() % 54]).join('');
  return { word, next };
}

function standIn(global) {
  const { word, next } = names(global.charCodeAt(0));
  const parts = [`(function(){var api={};`];
  for (let i = 0; i < FILLER_FUNCTIONS; i++) {
    const [a, b, r, k] = [word(2), word(2), word(3), word(2)];
    parts.push(`api.${word(6)}=function(${a},${b}){var ${r}=[];for(var ${k} in ${a}){if(Object.prototype.hasOwnProperty.call(${a},${k}))${r}.push(${k}+"${word(4 + (next() % 8))}"+String(${a}[${k}]))}return ${b}?${b}(${r}.join("${word(3)}")):${r}.join("&${word(5)}${i}")};`);
  }
  parts.push(`api.config=function(){};api.ready=function(f){setTimeout(f,0)};api.error=function(){};window.${global}=api;})();\n`);
  return parts.join('\n');
}

const FILES = Object.fromEntries(
  Object.entries({
    '/open/js/jweixin-1.6.0.js': standIn('wx'),
    '/as/g/h5-lib/alipayjsapi/3.1.1/alipayjsapi.inc.min.js': standIn('ap'),
  }).map(([path, body]) => [path, { body, gzip: gzipSync(body, { level: 9 }) }]),
);

/** Starts the stand-in server on a free loopback port; `close()` stops it. */
export async function startSdkServer() {
  const server = createServer((req, res) => {
    const file = FILES[new URL(req.url ?? '/', 'http://sdk').pathname];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const zipped = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'public, max-age=86400',
      'access-control-allow-origin': '*',
      vary: 'Accept-Encoding',
      ...(zipped ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(zipped ? file.gzip : file.body);
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${server.address().port}`;
  return { origin, close: () => new Promise((ok) => server.close(ok)) };
}
