import { showToast, showSuccessToast, showFailToast, showLoadingToast, closeToast, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { FeedbackBackend } from './feedback';

export const vantFeedback: FeedbackBackend = {
  success: (message) => void showSuccessToast(message),
  fail: (message, duration) => void showFailToast(duration === undefined ? message : { message, duration }),
  text: (message, duration) => void showToast(duration === undefined ? message : { message, duration }),
  loading: (message) => void showLoadingToast({ message, forbidClick: true, duration: 0 }),
  close: () => closeToast(),
  confirm: (options) =>
    showConfirmDialog({ title: options.title, message: options.message, confirmButtonText: options.confirmButtonText, cancelButtonText: options.cancelButtonText }).then(
      () => true,
      () => false,
    ),
  alert: (options) => showDialog({ title: options.title, message: options.message, confirmButtonText: options.confirmButtonText }).then(() => undefined),
};
