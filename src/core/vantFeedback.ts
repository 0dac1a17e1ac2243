import { showToast, showSuccessToast, showFailToast, showLoadingToast, closeToast } from 'vant';
import 'vant/es/toast/style';
import type { FeedbackBackend } from './feedback';

// Dialogs are rare (a confirmation, an update notice): their code and style are fetched
// the first time one is shown, and stay off the first load.
const dialogs = () => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')]).then(([m]) => m);

export const vantFeedback: FeedbackBackend = {
  success: (message) => void showSuccessToast(message),
  fail: (message, duration) => void showFailToast(duration === undefined ? message : { message, duration }),
  text: (message, duration) => void showToast(duration === undefined ? message : { message, duration }),
  loading: (message) => void showLoadingToast({ message, forbidClick: true, duration: 0 }),
  close: () => closeToast(),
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
