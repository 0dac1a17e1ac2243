import type { FeedbackBackend } from './feedback';

// Toasts and dialogs stay off the first load: their code and style are fetched when the
// page is idle after start-up (`preloadFeedback`), or the first time one is shown.
// Toast calls run in the order they were made, also while the code is on its way, so a
// loading toast closed right after it was opened ends closed.
type ToastModule = typeof import('vant/es/toast/function-call');

let toastModule: Promise<ToastModule> | null = null;
const toasts = () => (toastModule ??= Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style')]).then(([m]) => m));
const dialogs = () => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')]).then(([m]) => m);

let queue: Promise<unknown> = Promise.resolve();
function withToasts(show: (m: ToastModule) => unknown): void {
  queue = queue.then(toasts).then(show).catch(() => {
    // A failed fetch is tried again by the next toast.
    toastModule = null;
  });
}

/** Fetches the toast and dialog code ahead of their first use. */
export function preloadFeedback(): void {
  withToasts(() => {});
  void dialogs().catch(() => {});
}

export const vantFeedback: FeedbackBackend = {
  success: (message) => withToasts((m) => m.showSuccessToast(message)),
  fail: (message, duration) => withToasts((m) => m.showFailToast(duration === undefined ? message : { message, duration })),
  text: (message, duration) => withToasts((m) => m.showToast(duration === undefined ? message : { message, duration })),
  loading: (message) => withToasts((m) => m.showLoadingToast({ message, forbidClick: true, duration: 0 })),
  close: () => withToasts((m) => m.closeToast()),
  confirm: (options) =>
    dialogs().then(({ showConfirmDialog }) =>
      showConfirmDialog({ title: options.title, message: options.message, confirmButtonText: options.confirmButtonText, cancelButtonText: options.cancelButtonText }).then(
        () => true,
        () => false,
      ),
    ).catch(() => false),
  alert: (options) =>
    dialogs().then(({ showDialog }) => showDialog({ title: options.title, message: options.message, confirmButtonText: options.confirmButtonText }).then(() => undefined)),
};
