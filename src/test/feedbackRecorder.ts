/*
 * Replaces the app's feedback backend with one that shows nothing: toasts and dialog options are
 * pushed into two arrays, which the caller holds and can read as the code under test runs.
 */
import { setFeedbackBackend, type ConfirmOptions, type FeedbackBackend } from '../core/feedback';

/** Installs a feedback backend that records every toast and answers dialogs as told. */
export function recordFeedback(answers: { confirm?: boolean } = {}) {
  const toasts: { kind: string; message: string }[] = [];
  const dialogs: ConfirmOptions[] = [];
  const backend: FeedbackBackend = {
    success: (message) => void toasts.push({ kind: 'success', message }),
    fail: (message) => void toasts.push({ kind: 'fail', message }),
    text: (message) => void toasts.push({ kind: 'text', message }),
    loading: (message) => void toasts.push({ kind: 'loading', message }),
    close: () => {},
    confirm: async (options) => {
      dialogs.push(options);
      // `??` replaces only null and undefined, so `confirm: false` declines and a missing answer
      // accepts.
      return answers.confirm ?? true;
    },
    alert: async (options) => {
      dialogs.push(options);
    },
  };
  setFeedbackBackend(backend);
  return { toasts, dialogs, messages: () => toasts.map((t) => t.message) };
}
