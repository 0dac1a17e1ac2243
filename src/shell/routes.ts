/*
 * Maps each path to a screen that is imported only when the route is first entered, and tells
 * which paths keep their screen alive after leaving. The retained flag sits in the route's meta,
 * so the table is the single source for both: isRetained reads it back instead of keeping a second
 * list. At present "/" and "/goods" carry it. "/me" and "/other" load the same component under
 * different names, so that screen has to tell its two uses apart by route.
 */
import type { RouteRecordRaw } from 'vue-router';

/**
 * Merges into vue-router's own RouteMeta, so meta.retained is type-checked as a boolean wherever a
 * route's meta is read; it has no effect at run time.
 */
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
  { path: '/ranking-list', name: 'ranking-list', component: () => import('../account/RankingList.vue') },
  { path: '/synthesis', name: 'synthesis', component: () => import('../collection/Synthesis.vue') },
  { path: '/download', name: 'download', component: () => import('../account/Download.vue') },
  { path: '/login', name: 'login', component: () => import('../account/Login.vue') },
  { path: '/me', name: 'me', component: () => import('../collection/Me.vue') },
  { path: '/other', name: 'other', component: () => import('../collection/Me.vue') },
  { path: '/order', name: 'order', component: () => import('../orders/Order.vue') },
  { path: '/profile', name: 'profile', component: () => import('../account/Profile.vue') },
  { path: '/order-info', name: 'order-info', component: () => import('../orders/OrderInfo.vue') },
  { path: '/id', name: 'id', component: () => import('../account/IdResult.vue') },
  { path: '/wallet', name: 'wallet', component: () => import('../account/Wallet.vue') },
  { path: '/order-confirm', name: 'order-confirm', component: () => import('../orders/OrderConfirm.vue') },
  { path: '/consignment-record', name: 'consignment-record', component: () => import('../collection/ConsignmentRecord.vue') },
  { path: '/consignment', name: 'consignment', component: () => import('../collection/Consignment.vue') },
  { path: '/gift', name: 'gift', component: () => import('../collection/Gift.vue') },
  { path: '/invite-friends', name: 'invite-friends', component: () => import('../account/InviteFriends.vue') },
  { path: '/plaintext', name: 'plaintext', component: () => import('../account/Plaintext.vue') },
  { path: '/payment-success', name: 'payment-success', component: () => import('../orders/PaymentSuccess.vue') },
  { path: '/notice-list', name: 'notice-list', component: () => import('../account/NoticeList.vue') },
];

/** The paths whose screens are retained. */
export function isRetained(path: string): boolean {
  // Compares the whole path exactly: "/goods" gives true, while "/goods?id=1", an unknown path or
  // a route without meta gives false. Callers must therefore pass the path without its query.
  return RouteTable.some((r) => r.path === path && r.meta?.retained === true);
}
