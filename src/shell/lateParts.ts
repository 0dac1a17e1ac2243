// The parts that screens draw once their first screen is complete (core/Later.vue).
export const searchBox = () => import('../core/SearchBox.vue');
export const bottom = () => import('./Bottom.vue');
