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

  it.each([
    ['', ['/b/assets/Home.css', '/b/assets/Home.js', '/b/assets/Card.js']],
    ['#/', ['/b/assets/Home.css', '/b/assets/Home.js', '/b/assets/Card.js']],
    ['#/goods?index=3', ['/b/assets/Goods.js', '/b/assets/Card.js']],
    ['#/nowhere', []],
  ])('asks for the files of the route in the address %j, and no others', (hash, expected) => {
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
