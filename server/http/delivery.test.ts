// @vitest-environment node
import { request } from 'node:http';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, cacheControlFor, CACHE } from './delivery';
import { startService, tempDir, type Service } from '../testing';

/**
 * Header names arrive in lower case from node:http, so the tests look them up that way. The body
 * stays as raw bytes because the tests inflate it themselves to prove which encoding was sent.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the headers given (no automatic decoding). */
function raw(base: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((ok, fail) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // Resolves for every complete answer, whatever its status, so a 404 or a 304 reaches the
      // assertions; only a failed request rejects.
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * About 700 bytes, below the 1 KB floor that applies to JSON answers. The page still travels as
 * brotli because the copy on disk is sent, not one packed per request. The two non-ASCII
 * characters make the round trip cover UTF-8 as well.
 */
const PAGE = '<!doctype html><title>岚珀</title><div id="app"></div>' + '<!-- padding -->'.repeat(40);
const SCRIPT = 'export const x = "hash-named";\n'.repeat(50);

/** A built client with precompressed copies, as the build writes it. */
function builtClient(): string {
  // The caller owns this directory and has to remove it.
  const dir = tempDir('lanpo-built-');
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'fonts'));
  // All three variants come from the same string, so whichever one is served must inflate to
  // exactly that string.
  for (const [name, body] of [['index.html', PAGE], ['assets/index-AbC123.js', SCRIPT]] as const) {
    writeFileSync(join(dir, name), body);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body));
  }
  // No .br or .gz copy is written beside the font, unlike the page and the script.
  writeFileSync(join(dir, 'fonts', 'Impact.ttf'), Buffer.alloc(2000, 1));
  return dir;
}

describe('delivery rules', () => {
  // The /assets/ prefix is tested first and wins over the extension. After that the last path
  // segment decides: empty for "/", ending in .html, or without a dot as in "/detail" means
  // revalidate; anything with another extension gets a day.
  it.each([
    ['/assets/index-AbC123.js', CACHE.immutable],
    ['/', CACHE.revalidate],
    ['/index.html', CACHE.revalidate],
    ['/detail', CACHE.revalidate],
    ['/fonts/Impact.ttf', CACHE.day],
    ['/images/1.png', CACHE.day],
    ['/media/covers/album-101.webp', CACHE.day],
  ])('cache lifetime of %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });

  // Brotli wins whenever its weight is above zero, wherever it stands in the list. In "br;q=0,
  // gzip;q=0.5" br weighs 0 and is refused, so gzip at 0.5 is taken. "*" lends its weight of 1 to
  // br, while "identity" leaves both at 0.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('encoding for Accept-Encoding %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('delivery by the service', () => {
  let svc: Service;
  let client: string;
  beforeAll(async () => {
    client = builtClient();
    svc = await startService({ staticDir: client });
  });
  afterAll(async () => {
    // The service stops before the directory it serves from is deleted.
    await svc.close();
    rmSync(client, { recursive: true, force: true });
  });

  it('sends built files precompressed when accepted, as they are otherwise', async () => {
    const br = await raw(svc.base, '/assets/index-AbC123.js', { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['cache-control']).toBe(CACHE.immutable);
    expect(brotliDecompressSync(br.body).toString()).toBe(SCRIPT);

    const gz = await raw(svc.base, '/assets/index-AbC123.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(SCRIPT);

    const plain = await raw(svc.base, '/assets/index-AbC123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
  });

  // "/some/route" matches no file in the built client, so it exercises the page fallback; its last
  // segment has no dot, which gives it the page's cache rule.
  it.each(['/', '/index.html', '/some/route'])('sends the page %s compressed and always revalidated', async (path) => {
    const res = await raw(svc.base, path, { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(CACHE.revalidate);
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.body).toString()).toBe(PAGE);
  });

  it('keeps fixed-name files and media a day, answering 304 to a matching validator', async () => {
    // The font comes from the built client and the video from the service's media directory, so
    // both static registrations are covered.
    for (const path of ['/fonts/Impact.ttf', '/media/video/album-103.mp4']) {
      const first = await raw(svc.base, path);
      expect(first.status, path).toBe(200);
      expect(first.headers['cache-control'], path).toBe(CACHE.day);
      // A missing ETag turns into the text "undefined" here, which the pattern on the next line
      // rejects.
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^(W\/)?"/);
      const again = await raw(svc.base, path, { 'if-none-match': etag });
      // The onSend hook picks the cache lifetime for 304 just as for 200.
      expect(again.status, path).toBe(304);
    }
  });

  it('sends the seeded drawings compressed when accepted', async () => {
    const plain = await raw(svc.base, '/media/avatars/default.svg');
    expect(plain.headers['content-type']).toContain('image/svg+xml');
    const br = await raw(svc.base, '/media/avatars/default.svg', { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['cache-control']).toBe(CACHE.day);
    // The drawing's content is not known to this test, so the uncompressed answer serves as the
    // reference.
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
  });

  it('leaves nothing cached for a missing file', async () => {
    // By path alone this would be immutable for a year. The 404 status overrides that, so a
    // browser does not hold on to the failure once the file exists.
    const res = await raw(svc.base, '/assets/missing-XyZ.js');
    expect(res.status).toBe(404);
    expect(res.headers['cache-control']).toBe(CACHE.revalidate);
  });

  it('compresses JSON answers over 1 KB, leaves small ones as they are', async () => {
    const big = await raw(svc.base, '/front_api/notes?page=1&per_page=10', { 'accept-encoding': 'gzip' });
    expect(big.headers['content-encoding']).toBe('gzip');
    // Vary tells shared caches to keep the variants apart, so a gzip body is not handed to a
    // client that did not ask for it.
    expect(big.headers.vary).toMatch(/accept-encoding/i);
    const body = JSON.parse(gunzipSync(big.body).toString()) as { result: unknown[] };
    expect(body.result.length).toBeGreaterThan(0);

    const brotli = await raw(svc.base, '/front_api/notes?page=1&per_page=10', { 'accept-encoding': 'br' });
    expect(JSON.parse(brotliDecompressSync(brotli.body).toString())).toEqual(body);

    const plain = await raw(svc.base, '/front_api/notes?page=1&per_page=10');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString())).toEqual(body);

    const small = await raw(svc.base, '/front_api/versions', { 'accept-encoding': 'gzip, br' });
    // Checked first so that the absent encoding is explained by size: the request accepts both
    // encodings, and only the 1024-byte floor keeps the answer plain.
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
