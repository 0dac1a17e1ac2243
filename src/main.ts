import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './shell/App.vue';
import { RouteTable } from './shell/routes';
import { restoreUser } from './shell/startup';
import { useAppStore } from './shell/store';
import { setPaymentDispatcher } from './core/api/paymentDispatcher';
import { lazyDispatcher } from './orders/lazyDispatcher';
import { setFeedbackBackend } from './core/feedback';
import { preloadFeedback, vantFeedback } from './core/vantFeedback';
import { whenIdle } from './core/idle';
import { firstScreenShown } from './core/firstScreen';
import { markFailedPictures } from './core/failedPictures';
// The popup's rules come first: every popup-based control (menus, toasts, dialogs) sets
// its own rules over them, whichever of their chunks arrives first.
import 'vant/es/popup/style';
import './styles/base.css';

setFeedbackBackend(vantFeedback);
markFailedPictures();

// Payments go through the dispatcher of src/orders, fetched when the first one is made.
setPaymentDispatcher(lazyDispatcher());

const pinia = createPinia();
const app = createApp(App);
app.use(pinia);
// A signed-in user is shown signed in from the first paint on; the rest of the start-up
// waits until the root screen is shown.
restoreUser(useAppStore(pinia));
app.use(createRouter({ history: createWebHashHistory(), routes: RouteTable }));
// Mounted in a task of its own, after the one that runs the code: two shorter tasks
// instead of one long one while the page starts.
setTimeout(() => app.mount('#app'), 0);

whenIdle(preloadFeedback);
// A screen without a first picture to wait for, or whose picture never comes: its first
// screen counts as complete a while after the page has loaded.
whenIdle(firstScreenShown);
