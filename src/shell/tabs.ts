/** Which tab-bar entry is highlighted: 1 home, 2 market, 3 user centre, 4 blind boxes, 99 none. */
export type TabActive = 1 | 2 | 3 | 4 | 99;

export interface TabSelection {
  active: TabActive;
  show: boolean;
}

const TOP_LEVEL: Record<string, TabActive> = { '/': 1, '/me': 3, '/blind-box': 4, '/goods': 2 };

/** The tab selection for a route path (the query does not count). */
export function tabFor(path: string): TabSelection {
  const active = TOP_LEVEL[path];
  return active === undefined ? { active: 99, show: false } : { active, show: true };
}

/** The four paths where the back button counts toward leaving the app. */
export function isTopLevel(path: string): boolean {
  return path in TOP_LEVEL;
}

export interface TabEntry {
  label: string;
  icon: string;
  to: string;
  active: TabActive;
}

export const TAB_ENTRIES: readonly TabEntry[] = [
  { label: '首页', icon: 'home-o', to: '/', active: 1 },
  { label: '市场', icon: 'bag-o', to: '/goods?index=1', active: 2 },
  { label: '盲盒', icon: 'gift-o', to: '/blind-box', active: 4 },
  { label: '我的', icon: 'user-circle-o', to: '/me', active: 3 },
];
