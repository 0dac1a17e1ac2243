import type { RouteRecordRaw } from 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen keeps its state when left (one retained instance per path). */
    retained?: boolean;
  }
}

/**
 * Every addressable screen. Paths outside this table show no screen: there is
 * deliberately no fallback route. Screens are loaded when first entered.
 */
export const RouteTable: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: () => import('../catalogue/Home.vue'), meta: { retained: true } },
  { path: '/detail', name: 'detail', component: () => import('../catalogue/Detail.vue') },
  { path: '/blind-box', name: 'blind-box', component: () => import('../catalogue/BlindBoxList.vue') },
  { path: '/list', name: 'list', component: () => import('../catalogue/SearchList.vue') },
  { path: '/goods', name: 'goods', component: () => import('../catalogue/Goods.vue'), meta: { retained: true } },
];

/** The paths whose screens are retained. */
export function isRetained(path: string): boolean {
  return RouteTable.some((r) => r.path === path && r.meta?.retained === true);
}
