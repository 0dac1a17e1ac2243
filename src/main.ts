import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './shell/App.vue';
import { RouteTable } from './shell/routes';
import { setFeedbackBackend } from './core/feedback';
import { vantFeedback } from './core/vantFeedback';
import './styles/base.css';

setFeedbackBackend(vantFeedback);

const app = createApp(App);
app.use(createPinia());
app.use(createRouter({ history: createWebHashHistory(), routes: RouteTable }));
app.mount('#app');
