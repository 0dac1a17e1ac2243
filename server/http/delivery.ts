// How files and answers travel: the built client and the seeded media as files (the
// client's text files precompressed at build time, sent as brotli or gzip when the
// browser takes them), larger JSON answers compressed on the fly, and the cache lifetime
// of every answer decided here, the page fallback included.
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** JSON answers smaller than this go out as they are: compressing them gains nothing. */
export const COMPRESS_MIN_BYTES = 1024;

export const CACHE = {
  /** Content-hashed build output: the name changes whenever the content does. */
  immutable: 'public, max-age=31536000, immutable',
  /** Fixed-name files: kept a day, then revalidated by their ETag / Last-Modified. */
  day: 'public, max-age=86400',
  /** The page itself, and anything else: always asked again (a 304 when unchanged). */
  revalidate: 'no-cache',
} as const;

/** The cache lifetime of a successful answer for `path` (no query). */
export function cacheControlFor(path: string): string {
  if (path.startsWith('/assets/')) return CACHE.immutable;
  const last = path.split('/').pop() ?? '';
  if (last === '' || last.endsWith('.html') || !last.includes('.')) return CACHE.revalidate;
  return CACHE.day;
}

type Encoding = 'br' | 'gzip';

/** The best encoding the request accepts among brotli and gzip (q=0 refuses one). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => weights.get(name) ?? (weights.has('*') ? (weights.get('*') as number) : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^application\/(?:[\w.+-]+\+)?json\b/i.test(type);
}

async function compressJson(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (req.method === 'HEAD' || reply.getHeader('content-encoding') || !isJson(reply)) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (body.length < COMPRESS_MIN_BYTES) return payload;
  reply.header('vary', 'accept-encoding');
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  if (!encoding) return payload;
  const packed =
    encoding === 'br'
      ? await brotliAsync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : await gzipAsync(body, { level: 6 });
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return packed;
}

export interface DeliveryOptions {
  /** The built client, or null when there is none to serve. */
  staticDir: string | null;
  mediaDir: string;
  apiPrefix: string;
}

export async function registerDelivery(app: FastifyInstance, opts: DeliveryOptions): Promise<void> {
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0];
    if (path.startsWith(opts.apiPrefix)) return compressJson(req, reply, payload);
    // A page that must never be kept (the sandbox gateway's) says so itself.
    if (String(reply.getHeader('cache-control') ?? '').includes('no-store')) return payload;
    const ok = reply.statusCode === 200 || reply.statusCode === 304;
    reply.header('cache-control', ok ? cacheControlFor(path) : CACHE.revalidate);
    return payload;
  });

  if (opts.staticDir) {
    await app.register(fastifyStatic, { root: opts.staticDir, prefix: '/', preCompressed: true, cacheControl: false });
  }
  await app.register(fastifyStatic, { root: opts.mediaDir, prefix: '/media/', decorateReply: false, preCompressed: true, cacheControl: false });
}
