// The yardstick page: the same framework, router, store and control kit as the client,
// one service request and six pictures of the catalogue, nothing else.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import Bare from './Bare.vue';

const app = createApp(Bare);
app.use(createPinia());
app.use(createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Bare }] }));
app.mount('#app');
