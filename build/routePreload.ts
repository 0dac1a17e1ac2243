// The first screen's code without a waterfall: a tiny script inlined in the host page
// reads the route from the address and asks at once for that route's chunks
// (modulepreload), style sheets and first answers, while the entry is still on its way,
// instead of waiting for the entry to run and the router to ask for them.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { OutputBundle, OutputChunk } from 'rollup';
import type { Plugin } from 'vite';

/** Route paths and the screen files they load, read from the route table's source. */
export function routeScreens(source: string, routesFile: string): Map<string, string> {
  const screens = new Map<string, string>();
  for (const m of source.matchAll(/path:\s*'([^']+)'[^\n]*?import\('([^']+)'\)/g)) screens.set(m[1], resolve(dirname(routesFile), m[2]));
  return screens;
}

/** Every chunk and style sheet a chunk needs before it runs (static imports, deeply). */
export function chunkFiles(bundle: OutputBundle, chunk: OutputChunk, entry: OutputChunk): { js: string[]; css: string[] } {
  const skip = new Set([entry.fileName, ...entry.imports]);
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (js.includes(c.fileName)) return;
    js.push(c.fileName);
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
    for (const name of c.imports) {
      const next = bundle[name];
      if (next && next.type === 'chunk' && !skip.has(name)) visit(next);
    }
  };
  visit(chunk);
  return { js, css: [...css] };
}

/**
 * The script's body: a table of route → files (under assets/, style sheets first), and the
 * few lines that ask for the current route's files: style sheets as such, scripts as
 * modulepreload. It runs as a classic script in the page's global scope: its names stay
 * inside one block.
 */
export function preloadModule(base: string, table: Record<string, { js: string[]; css: string[] }>, requests: Record<string, FirstRequest[]> = {}): string {
  const routes: Record<string, string[]> = {};
  for (const [path, { js, css }] of Object.entries(table)) routes[path] = [...css, ...js].map((f) => f.replace(/^assets\//, ''));
  const files = `const t=${JSON.stringify(routes)},b=${JSON.stringify(`${base}assets/`)};
for(const f of t[(location.hash.slice(1)||"/").split("?")[0]||"/"]||[]){const l=document.createElement("link");l.rel=f.endsWith(".css")?"stylesheet":"modulepreload";l.href=b+f;document.head.appendChild(l)}
`;
  if (Object.keys(requests).length === 0) return `{${files}}`;
  // The answers are asked for first: the service's time overlaps the code's download.
  // The headers are those the HttpClient sends (device family, JSON type, the stored
  // session), so that the answer is the one it would get; it checks them before use.
  const answers = `const q=${JSON.stringify(requests)},r=q[location.hash.slice(1)||"/"];
if(r){const h={nftUnique:(navigator.appVersion||"").includes("iPhone")?"Ios":"Android","Content-Type":"application/json;charset=utf-8"};try{const s=JSON.parse(localStorage.getItem("user")||"null");const v=s&&typeof s==="object"?s.user_session:null;if(typeof v==="string"&&v!==""||typeof v==="number")h.nftSession=String(v)}catch(e){}
const a=globalThis.earlyAnswers={},g=(t,p)=>{try{let v=JSON.parse(t);for(const k of p)v=v==null?null:v[k];if(typeof v==="string"&&(/^https?:\\/\\//.test(v)||/^\\/(?![/\\\\])/.test(v))){const l=document.createElement("link");l.rel="preload";l.as="image";l.fetchPriority="high";l.href=v;document.head.appendChild(l)}}catch(e){}};
for(const{url:u,picture:p}of r)a[u]={headers:h,at:performance.now(),answer:fetch(u,{method:"GET",headers:h,credentials:"same-origin"}).then(x=>x.text().then(text=>{if(x.ok&&p)g(text,p);return{status:x.status,ok:x.ok,text}})).catch(()=>null)}}
`;
  return `{${answers}${files}}`;
}

/**
 * The GETs each first screen makes as soon as it is created, by the whole route in the
 * address (query included). An address here that the screen does not ask for
 * only costs a request: the HttpClient uses an early answer only for its own address.
 */
export interface FirstRequest {
  url: string;
  /**
   * Where the answer holds the address of the screen's largest picture: it is preloaded
   * as soon as the answer arrives, before the screen is drawn.
   */
  picture?: (string | number)[];
}

const CARD_PICTURE = ['result', 0, 'cover_pic'];
const ALBUM_NAMES = { url: '/front_api/albums/show/simple_info?page=1&per_page=15' };

export const FIRST_REQUESTS: Record<string, FirstRequest[]> = {
  '/': [{ url: '/front_api/home_links/flash_views', picture: [0, 'pic_url'] }, { url: '/front_api/notes?page=1&per_page=10' }, { url: '/front_api/albums/collections?page=1&per_page=6' }],
  '/goods': [{ url: '/front_api/albums/collections?page=1&per_page=12', picture: CARD_PICTURE }, ALBUM_NAMES],
  '/goods?index=1': [{ url: '/front_api/albums/collections?page=1&per_page=12', picture: CARD_PICTURE }, ALBUM_NAMES],
  '/goods?index=3': [{ url: '/front_api/goods_markets?page=1&per_page=12&album_id=&sort=NEWEST', picture: CARD_PICTURE }, ALBUM_NAMES],
  '/blind-box': [{ url: '/front_api/albums/blinds?page=1&per_page=12', picture: CARD_PICTURE }],
};

export function routePreload(base: string, routesFile: string, apiBase = ''): Plugin {
  return {
    name: 'route-preload',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const screens = routeScreens(readFileSync(routesFile, 'utf8'), routesFile);
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const page = bundle['index.html'];
        if (!entry || !page || page.type !== 'asset' || typeof page.source !== 'string') return;
        const table: Record<string, { js: string[]; css: string[] }> = {};
        for (const [path, file] of screens) {
          const chunk = chunks.find((c) => c.facadeModuleId === file);
          if (chunk) table[path] = chunkFiles(bundle, chunk, entry);
        }
        // Answers of another origin are left to the HttpClient.
        // Inlined: a file of its own would cost one more request before the first screen.
        // The page policy, written after this, allows it by its hash.
        const body = preloadModule(base, table, apiBase === '' ? FIRST_REQUESTS : {}).replace(/<\//g, '<\\/');
        // At the end of the head: the entry and its preloads are asked for first, then the
        // route's own files queue behind them.
        page.source = page.source.replace('</head>', `  <script>${body}</script>\n  </head>`);
      },
    },
  };
}
