// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, originList, policyDirectives, policyTexts } from './pagePolicy';

/**
 * These go into script-src as given; unlike the addresses from the settings, they do not pass
 * through `originOf`.
 */
const sdk = ['https://res.wx.qq.com', 'https://gw.alipayobjects.com'];
const directive = (env: Record<string, string>, name: string) => policyDirectives({ scriptOrigins: sdk, inlineScriptHashes: ['sha256-AAA='], env }).find(([n]) => n === name)?.[1];

describe('the page policy', () => {
  it('by default allows only the page itself, its inline script and the two SDK hosts to run code', () => {
    const { header, meta } = policyTexts(policyDirectives({ scriptOrigins: sdk, inlineScriptHashes: ['sha256-AAA='], env: {} }));
    expect(header).toBe(
      "default-src 'self'; script-src 'self' 'sha256-AAA=' 'wasm-unsafe-eval' https://res.wx.qq.com https://gw.alipayobjects.com; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob: https:; media-src 'self' blob:; connect-src 'self' blob:; font-src 'self'; worker-src 'self' blob:; form-action 'self'; " +
        "object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
    );
    // A meta tag ignores frame-ancestors: only the header carries it.
    expect(meta).toBe(header.replace("; frame-ancestors 'none'", ''));
  });

  it.each([
    ['VITE_API_BASE', 'https://api.example.com/base/', ['connect-src', 'media-src', 'img-src'], 'https://api.example.com'],
    ['VITE_MEDIA_HOSTS', 'https://cdn.example.com/media, http://10.0.0.2:9000', ['connect-src', 'media-src', 'img-src'], 'http://10.0.0.2:9000'],
    ['VITE_PAY_GATEWAY_HOSTS', 'https://openapi.pay.example.com/gateway.do https://cloud.example.net', ['form-action'], 'https://openapi.pay.example.com'],
  ])('%s adds its hosts where they are used', (setting, value, names, origin) => {
    for (const name of names) expect(directive({ [setting]: value }, name)).toContain(origin);
    expect(directive({ [setting]: value }, 'script-src')).not.toContain(origin);
  });

  // Without a scheme the value never reaches `originOf`, which would throw on it, because `new
  // URL('/api')` has no base to resolve against.
  it('a relative service address adds nothing', () => {
    expect(directive({ VITE_API_BASE: '/api' }, 'connect-src')).toEqual(["'self'", 'blob:']);
  });

  // The first and third rows parse as addresses but have the wrong protocol. The second is split
  // at its spaces, and `not` already fails to parse. The last two carry a semicolon or a quote in
  // the host, which could end a directive or add a source.
  it.each([['ftp://files.example.com'], ['not an address'], ['javascript:alert(1)'], ["https://a.example.com;script-src"], ["https://a.example.com'unsafe-eval'"]])(
    'a payment-gateway setting %j stops the build',
    (value) => {
      // Matching the setting's name makes sure the message tells whoever runs the build which
      // value to correct.
      expect(() => originList(value, 'VITE_PAY_GATEWAY_HOSTS')).toThrow(/VITE_PAY_GATEWAY_HOSTS/);
    },
  );

  it('hashes exactly the inline scripts of the page', () => {
    // The line breaks and indentation belong to the hashed text. A browser hashes the element's
    // exact content, so trimming it here would give a hash that blocks the script.
    const body = "\n  (function () { document.title = 'x'; })();\n";
    const html = `<head><script>${body}</script><script type="module" src="/assets/a.js"></script><script async src="https://x.example.com/s.js"></script></head>`;
    expect(inlineScriptHashes(html)).toEqual(['sha256-' + createHash('sha256').update(body).digest('base64')]);
  });
});
