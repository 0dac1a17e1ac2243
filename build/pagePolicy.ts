// The page's Content-Security-Policy, built from the build's settings. The built
// index.html carries it as a <meta http-equiv> tag (the installed app gets no headers);
// the build also writes it to `.page-policy.json`, from which the service sends it as a
// header, together with what only a header can say (frame-ancestors).
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const POLICY_FILE = '.page-policy.json';

export interface PagePolicyFile {
  /** The policy for the Content-Security-Policy header. */
  header: string;
  /** The same without the directives a <meta> tag cannot carry. */
  meta: string;
}

export interface PolicyInputs {
  /** Origins of the outside scripts (WeChat JS SDK, Alipay container API). */
  scriptOrigins: string[];
  /** Hashes ("sha256-...") of the page's inline scripts. */
  inlineScriptHashes: string[];
  env: Record<string, string | undefined>;
}

/** The origin of an http(s) address; anything else is a setting error. */
export function originOf(value: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting}: "${value}" is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${setting}: "${value}" is not an http or https address`);
  // The origin goes into the policy text as it stands: only plain host names (or an
  // IPv6 address) and a port, never a character that could end or add a directive.
  if (!/^https?:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.test(url.origin)) throw new Error(`${setting}: "${value}" has an unusable host`);
  return url.origin;
}

/** A list setting: addresses separated by spaces or commas, each reduced to its origin. */
export function originList(value: string | undefined, setting: string): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .filter((item) => item !== '')
    .map((item) => originOf(item, setting));
}

const unique = (items: string[]) => [...new Set(items)];

/** The policy's directives, in the order they are written. */
export function policyDirectives({ scriptOrigins, inlineScriptHashes, env }: PolicyInputs): [string, string[]][] {
  const api = env.VITE_API_BASE && /^https?:\/\//i.test(env.VITE_API_BASE) ? [originOf(env.VITE_API_BASE, 'VITE_API_BASE')] : [];
  const media = originList(env.VITE_MEDIA_HOSTS, 'VITE_MEDIA_HOSTS');
  const gateways = originList(env.VITE_PAY_GATEWAY_HOSTS, 'VITE_PAY_GATEWAY_HOSTS');
  const self = "'self'";
  return [
    ['default-src', [self]],
    // 'wasm-unsafe-eval' lets the 3D viewer compile its mesh decoder (WebAssembly, probed as
    // soon as the viewer loads); it allows no JavaScript eval.
    ['script-src', unique([self, ...inlineScriptHashes.map((h) => `'${h}'`), "'wasm-unsafe-eval'", ...scriptOrigins])],
    ['style-src', [self, "'unsafe-inline'"]],
    ['img-src', unique([self, 'data:', 'blob:', 'https:', ...api, ...media])],
    ['media-src', unique([self, 'blob:', ...api, ...media])],
    // blob: lets the 3D viewer read the pictures embedded in a model file, which it hands
    // to its image loader as blob addresses.
    ['connect-src', unique([self, 'blob:', ...api, ...media])],
    ['font-src', [self]],
    ['worker-src', [self, 'blob:']],
    ['form-action', unique([self, ...gateways])],
    ['object-src', ["'none'"]],
    ['base-uri', [self]],
    ['frame-ancestors', ["'none'"]],
  ];
}

// A <meta> policy ignores these; only the header carries them.
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

export function policyTexts(directives: [string, string[]][]): PagePolicyFile {
  const write = (list: [string, string[]][]) => list.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
  return { header: write(directives), meta: write(directives.filter(([name]) => !HEADER_ONLY.has(name))) };
}

/** "sha256-..." of every inline script (a <script> without src) in the page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1])) continue;
    hashes.push('sha256-' + createHash('sha256').update(match[2], 'utf8').digest('base64'));
  }
  return hashes;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The Vite plugin: the meta tag in the built page, and the policy file beside it. */
export function pagePolicy(env: Record<string, string | undefined>, scriptOrigins: () => string[]): Plugin {
  let policy: PagePolicyFile | null = null;
  return {
    name: 'page-policy',
    apply: 'build',
    // After the bundle's other changes to the page (the inlined route preload), so that
    // every inline script is hashed as it is shipped.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
        const html = page.source;
        policy = policyTexts(policyDirectives({ scriptOrigins: scriptOrigins(), inlineScriptHashes: inlineScriptHashes(html), env }));
        const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy.meta)}" />`;
        // Right after the charset, ahead of everything the policy governs.
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (!charset) throw new Error('index.html has no <meta charset>; the policy goes right after it');
        const at = charset.index + charset[0].length;
        page.source = `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
      },
    },
    writeBundle(options) {
      if (!policy || !options.dir) return;
      writeFileSync(join(options.dir, POLICY_FILE), JSON.stringify(policy, null, 2) + '\n');
    },
  };
}
