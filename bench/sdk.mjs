// Stand-ins for the outside SDK files the host page loads (WeChat JS SDK, Alipay container
// API), served from a second local origin so that their fetch and run count in every
// figure. Each defines the object the client's adapters look for, and carries a body of
// the real files' order of size.
import { createServer } from 'node:http';

const FILLER_FUNCTIONS = 220;

function standIn(global) {
  const parts = [`(function(){var api={};`];
  for (let i = 0; i < FILLER_FUNCTIONS; i++) {
    parts.push(`api.f${i}=function(a,b){var r=[];for(var k in a){if(Object.prototype.hasOwnProperty.call(a,k))r.push(k+"="+String(a[k]))}return b?b(r.join("&")):r.join("&${i}")};`);
  }
  parts.push(`api.config=function(){};api.ready=function(f){setTimeout(f,0)};api.error=function(){};window.${global}=api;})();\n`);
  return parts.join('\n');
}

const FILES = {
  '/open/js/jweixin-1.6.0.js': standIn('wx'),
  '/as/g/h5-lib/alipayjsapi/3.1.1/alipayjsapi.inc.min.js': standIn('ap'),
};

/** Starts the stand-in server on a free loopback port; `close()` stops it. */
export async function startSdkServer() {
  const server = createServer((req, res) => {
    const body = FILES[new URL(req.url ?? '/', 'http://sdk').pathname];
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'public, max-age=86400', 'access-control-allow-origin': '*' });
    res.end(body);
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${server.address().port}`;
  return { origin, close: () => new Promise((ok) => server.close(ok)) };
}
