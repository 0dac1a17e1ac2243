/*
 * Covers the route table reader and the inline script that asks for the first screen's files. The
 * script is produced as text and run with `new Function` against a fake address and document,
 * whose head collects the links it adds. The first suite leaves out the early requests; the second
 * supplies one with a picture path and follows its answer to the image preload.
 */
import { describe, expect, it } from 'vitest';
import { preloadModule, routeScreens } from './routePreload';

describe('first-route preload', () => {
  it('reads the route table: each path with the screen file it loads', () => {
    const source = `export const RouteTable = [
  { path: '/', name: 'home', component: () => import('../catalogue/Home.vue'), meta: { retained: true } },
  { path: '/detail', name: 'detail', component: () => import('../catalogue/Detail.vue') },
];`;
    expect([...routeScreens(source, '/app/src/shell/routes.ts')]).toEqual([
      ['/', '/app/src/catalogue/Home.vue'],
      ['/detail', '/app/src/catalogue/Detail.vue'],
    ]);
  });

  // An empty hash falls back to `/`, and the query is cut off before the look-up, so
  // `#/goods?index=3` finds `/goods`. An unknown route yields an empty list, not an error.
  it.each([
    ['', ['/b/assets/Home.css', '/b/assets/Home.js', '/b/assets/Card.js']],
    ['#/', ['/b/assets/Home.css', '/b/assets/Home.js', '/b/assets/Card.js']],
    ['#/goods?index=3', ['/b/assets/Goods.js', '/b/assets/Card.js']],
    ['#/nowhere', []],
  ])('asks for the files of the route in the address %j, and no others', (hash, expected) => {
    // The table stores names without `assets/`, and the script puts the base back:
    // `assets/Home.js` is requested as `/b/assets/Home.js`. Style sheets come before scripts.
    const body = preloadModule('/b/', {
      '/': { js: ['assets/Home.js', 'assets/Card.js'], css: ['assets/Home.css'] },
      '/goods': { js: ['assets/Goods.js', 'assets/Card.js'], css: [] },
    });
    const links: { rel: string; href: string }[] = [];
    const document = { createElement: () => ({ rel: '', href: '' }), head: { appendChild: (l: { rel: string; href: string }) => links.push(l) } };
    new Function('location', 'document', body)({ hash }, document);
    expect(links.map((l) => l.href)).toEqual(expected);
    expect(links.map((l) => l.rel)).toEqual(expected.map((f) => (f.endsWith('.css') ? 'stylesheet' : 'modulepreload')));
  });
});

describe('the first screen\'s largest picture', () => {
  // A path must start with one slash not followed by another slash or a backslash, which rules out
  // `//evil.test`. On the empty page the walk meets undefined at index 0 and ends in null, so no
  // link is added.
  it.each([
    ['a path on this origin', 200, { result: [{ cover_pic: '/media/a.webp' }] }, ['/media/a.webp']],
    ['a web address', 200, { result: [{ cover_pic: 'https://cdn.test/a.webp' }] }, ['https://cdn.test/a.webp']],
    ['a script address', 200, { result: [{ cover_pic: 'javascript:alert(1)' }] }, []],
    ['an address of another scheme-relative host', 200, { result: [{ cover_pic: '//evil.test/a.webp' }] }, []],
    ['an empty page', 200, { result: [] }, []],
    ['a refusal', 500, { result: [{ cover_pic: '/media/a.webp' }] }, []],
  ])('is preloaded from the early answer when it holds %s', async (_case, status, body, expected) => {
    const links: { rel: string; as?: string; href: string }[] = [];
    const document = { createElement: () => ({ rel: '', href: '' }), head: { appendChild: (l: { rel: string; href: string }) => links.push(l) } };
    const fetch = async () => new Response(JSON.stringify(body), { status });
    const host: { earlyAnswers?: Record<string, { answer: Promise<unknown> }> } = {};
    const body_ = preloadModule('/', {}, { '/list': [{ url: '/front_api/list', picture: ['result', 0, 'cover_pic'] }] });
    // Passing `globalThis` as a parameter makes `earlyAnswers` land on `host`, so nothing leaks
    // from one row into the next.
    new Function('location', 'document', 'fetch', 'globalThis', 'localStorage', 'navigator', 'performance', body_)(
      { hash: '#/list' },
      document,
      fetch,
      host,
      { getItem: () => null },
      { appVersion: '' },
      { now: () => 0 },
    );
    // The link is added before this promise resolves, so the check below needs no further waiting.
    await host.earlyAnswers?.['/front_api/list'].answer;
    expect(links.filter((l) => l.rel === 'preload').map((l) => [l.as, l.href])).toEqual(expected.map((href) => ['image', href]));
  });
});
