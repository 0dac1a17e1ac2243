// The control kit's icon font, cut to the icons this client draws. Its style sheet embeds
// the whole font (about 28 KB gzip) in base64 and a rule per icon; the build instead
// emits a content-hashed font file holding only the icons in use and keeps only their
// rules. Which icons are in use is read from the built code: every string that is an
// icon name (the kit's own defaults such as "arrow-left" or "success" included). An icon
// named in a template that the font does not have stops the build.
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import subsetFont from 'subset-font';

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_SRC = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)[^;}]*/;
// Written with an escape in the kit's sheet, as the character itself once minified.
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(?:\\([0-9a-f]+)|([^"\\]))"\}/gu;
/** Where the stand-in address points while developing. */
const DEV_FONT = 'fonts/vant-icon.woff2';
/**
 * What the sheet names in a build until the cut font's file is known: an address that
 * the bundler leaves alone (a path that no file answers would be reported as unresolved).
 */
export const BUILD_FONT_PLACEHOLDER = 'data:font/woff2;base64,dmFudC1pY29uLWZvbnQ=';

/** Every icon of the style sheet: its name and its code point. */
export function iconTable(css: string): Map<string, number> {
  const table = new Map<string, number>();
  for (const m of css.matchAll(RULE)) table.set(m[1], m[2] ? parseInt(m[2], 16) : (m[3].codePointAt(0) as number));
  return table;
}

/** The icon names that appear as whole string literals in `code`. */
export function iconsNamedIn(code: string, table: Map<string, number>): Set<string> {
  const used = new Set<string>();
  for (const m of code.matchAll(/(["'`])([a-z0-9-]+)\1/g)) if (table.has(m[2])) used.add(m[2]);
  // Class names written out in templates or style sheets.
  for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) if (table.has(m[1])) used.add(m[1]);
  return used;
}

/**
 * The icon names that a component source asks for by a fixed name (`<van-icon name="x">`,
 * or an `icon`-like attribute of a kit control) that the font does not have. Addresses
 * (a picture as icon) are not names.
 */
export function missingIcons(source: string, table: Map<string, number>): string[] {
  const wanted = new Set<string>();
  for (const m of source.matchAll(/<van-icon\b[^>]*?\sname="([^"]+)"/g)) wanted.add(m[1]);
  for (const m of source.matchAll(/<van-[a-z-]+\b[^>]*?\s(?:icon|left-icon|right-icon|clear-icon|close-icon|loading-icon)="([^"]+)"/g)) wanted.add(m[1]);
  return [...wanted].filter((name) => !/[/.:]/.test(name) && !table.has(name));
}

/** The style sheet with the rules of icons not in `keep` left out. */
export function pruneIconRules(css: string, keep: Set<string>): string {
  return css.replace(RULE, (rule, name: string) => (keep.has(name) ? rule : ''));
}

export function vantIconFont(base: string): Plugin {
  const require = createRequire(import.meta.url);
  const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');
  const table = iconTable(css);
  const match = FONT_SRC.exec(css);
  if (!match) throw new Error('The icon style sheet embeds no font.');
  const font = Buffer.from(match[1], 'base64');
  const devUrl = `${base}${DEV_FONT}`;
  let fontUrl = devUrl;
  const missing = new Map<string, string[]>();

  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(resolved) {
      fontUrl = resolved.command === 'build' ? BUILD_FONT_PLACEHOLDER : devUrl;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (ICON_CSS.test(file)) {
        const found = FONT_SRC.exec(code);
        return found ? { code: code.replace(found[0], `src:url("${fontUrl}") format("woff2")`), map: null } : null;
      }
      if (file.endsWith('.vue') && !file.includes('node_modules')) {
        const names = missingIcons(code, table);
        if (names.length > 0) missing.set(file, names);
        else missing.delete(file);
      }
      return null;
    },
    configureServer(server) {
      server.middlewares.use(devUrl, (_req, res) => {
        res.setHeader('Content-Type', 'font/woff2');
        res.end(font);
      });
    },
    async generateBundle(_options, bundle) {
      if (missing.size > 0) {
        const list = [...missing].map(([file, names]) => `${file}: ${names.join(', ')}`).join('\n');
        this.error(`Icons that the icon font does not have:\n${list}`);
      }
      const used = new Set<string>();
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') for (const name of iconsNamedIn(item.code, table)) used.add(name);
      }
      const text = String.fromCodePoint(...[...used].map((name) => table.get(name) as number));
      const subset = used.size > 0 ? await subsetFont(font, text, { targetFormat: 'woff2' }) : Buffer.alloc(0);
      const hash = createHash('sha256').update(subset).digest('hex').slice(0, 8);
      const fileName = `assets/vant-icon-${hash}.woff2`;
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.css') || typeof item.source !== 'string') continue;
        if (!item.source.includes(fontUrl)) continue;
        item.source = pruneIconRules(item.source, used).replaceAll(fontUrl, `${base}${fileName}`);
      }
      if (used.size > 0) this.emitFile({ type: 'asset', fileName, source: subset });
      this.info(`icon font: ${used.size} icons, ${subset.length} bytes (${[...used].sort().join(' ')})`);
    },
  };
}
