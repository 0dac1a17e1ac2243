// Security headers: the page's Content-Security-Policy (as the build wrote it), framing,
// referrer and feature limits on every answer, and no caching of personal API answers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { POLICY_FILE, type PagePolicyFile } from '../../build/pagePolicy';

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': 'camera=(), microphone=(), geolocation=()',
};

/** Answers that carry a user's own data even without a sign-in header: the sign-in itself. */
const SIGN_IN_PATHS = new Set(['/front_api/users/sms_login']);

/** The header policy the build wrote beside the page; null when there is none (no client built). */
export function readPagePolicy(staticDir: string): string | null {
  let text: string;
  try {
    text = readFileSync(join(staticDir, POLICY_FILE), 'utf8');
  } catch {
    return null;
  }
  const parsed = JSON.parse(text) as Partial<Record<keyof PagePolicyFile, unknown>>;
  if (typeof parsed.header !== 'string' || parsed.header === '' || /[\r\n]/.test(parsed.header)) {
    throw new Error(`${POLICY_FILE} holds no usable policy`);
  }
  return parsed.header;
}

export function registerPagePolicy(app: FastifyInstance, staticDir: string): void {
  const policy = readPagePolicy(staticDir);
  app.addHook('onSend', async (req, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    const path = req.url.split('?')[0];
    if (path.startsWith('/front_api/')) {
      // A request with a sign-in gets the user's own data; no cache may keep it. The header
      // alone decides, valid or not, so that no answer about a session is ever kept.
      if (req.headers.nftsession !== undefined || SIGN_IN_PATHS.has(path)) reply.header('cache-control', 'no-store');
      return;
    }
    const type = String(reply.getHeader('content-type') ?? '');
    if (policy !== null && type.startsWith('text/html')) reply.header('content-security-policy', policy);
  });
}
