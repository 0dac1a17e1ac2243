// @vitest-environment node
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeClient, startService, type Service } from '../testing';

/**
 * Compared word for word with the header received. It differs from the meta policy written below,
 * so sending the wrong one of the two would fail the test.
 */
const HEADER_POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='; frame-ancestors 'none'";

async function head(svc: Service, path: string, headers: Record<string, string> = {}, method = 'GET', body?: string) {
  const res = await fetch(svc.base + path, { method, headers, body });
  // Reads the body to its end so the connection is released and does not linger when the service
  // closes.
  await res.arrayBuffer();
  return res.headers;
}

describe('security headers', () => {
  let svc: Service;
  let client: string;
  beforeAll(async () => {
    client = fakeClient();
    // The policy file and the script are put in place before the service starts on this directory.
    writeFileSync(join(client, '.page-policy.json'), JSON.stringify({ header: HEADER_POLICY, meta: "default-src 'self'" }));
    mkdirSync(join(client, 'assets'));
    writeFileSync(join(client, 'assets', 'index-1.js'), 'export {};');
    svc = await startService({ staticDir: client });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(client, { recursive: true, force: true });
  });

  // "/some/route" has no file behind it, so the fallback page must carry the same headers as the
  // page asked for by name.
  it.each([['/'], ['/index.html'], ['/some/route']])('the page at %s carries the built policy and the frame, referrer and feature limits', async (path) => {
    const headers = await head(svc, path);
    expect(headers.get('content-type')).toMatch(/^text\/html/);
    expect(headers.get('content-security-policy')).toBe(HEADER_POLICY);
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(headers.get('permissions-policy')).toBe('camera=(), microphone=(), geolocation=()');
  });

  it('scripts and API answers carry no page policy', async () => {
    // Headers.get gives null for an absent header, so these assertions demand that none is sent at
    // all.
    expect((await head(svc, '/assets/index-1.js')).get('content-security-policy')).toBeNull();
    expect((await head(svc, '/front_api/versions')).get('content-security-policy')).toBeNull();
  });

  it('answers with personal data are never stored; public ones may be', async () => {
    const user = await svc.signIn('13800000001');
    // The status is not asserted: the answer to a sign-in attempt must be no-store whatever its
    // outcome.
    const signIn = await fetch(svc.base + '/front_api/users/sms_login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', sms_verify_code: 'wrong', invite_code: '' }),
    });
    expect(signIn.headers.get('cache-control')).toBe('no-store');
    // Node lower-cases incoming header names, so this spelling matches the "nftsession" key the
    // service reads.
    const info = await head(svc, '/front_api/users/info', { nftSession: user.user_session });
    expect(info.get('cache-control')).toBe('no-store');
    const catalogue = await head(svc, '/front_api/albums/collections?page=1&per_page=12');
    // Only no-store is ruled out here; the exact caching of public lists is left open.
    expect(catalogue.get('cache-control')).not.toBe('no-store');
  });
});

describe('without a built policy', () => {
  it('serves the page with the other headers and no policy', async () => {
    // Started without a staticDir, so the policy file written for the suite above plays no part.
    const svc = await startService();
    try {
      const headers = await head(svc, '/');
      expect(headers.get('content-security-policy')).toBeNull();
      expect(headers.get('x-frame-options')).toBe('DENY');
    } finally {
      // This service belongs to the one test, so it is closed here even when an assertion throws.
      await svc.close();
    }
  });
});
