// Toasts and dialogs go through this module so that core code and pure rules
// can be tested without the UI kit: tests install their own backend.
export interface ConfirmOptions {
  title: string;
  message: string;
  confirmButtonText?: string;
  cancelButtonText?: string;
}

export interface AlertOptions {
  title: string;
  message: string;
  confirmButtonText?: string;
}

export interface FeedbackBackend {
  success(message: string): void;
  fail(message: string, duration?: number): void;
  text(message: string, duration?: number): void;
  loading(message: string): void;
  close(): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  alert(options: AlertOptions): Promise<void>;
}

/**
 * In use until a backend is installed, so core code can call feedback at any time without an
 * error.
 */
const silent: FeedbackBackend = {
  success() {},
  fail() {},
  text() {},
  loading() {},
  close() {},
  // Answers false, so without a backend an action that asks first counts as not confirmed.
  confirm: async () => false,
  alert: async () => {},
};

/**
 * One backend for the whole module: installing another replaces it for all callers.
 */
let backend: FeedbackBackend = silent;

export function setFeedbackBackend(next: FeedbackBackend): void {
  backend = next;
}

/**
 * Each function looks up backend when it is called, so code that imported feedback before the
 * installation still reaches the new backend.
 */
export const feedback = {
  success: (message: string) => backend.success(message),
  fail: (message: string, duration?: number) => backend.fail(message, duration),
  text: (message: string, duration?: number) => backend.text(message, duration),
  loading: (message: string) => backend.loading(message),
  close: () => backend.close(),
  confirm: (options: ConfirmOptions) => backend.confirm(options),
  alert: (options: AlertOptions) => backend.alert(options),
};
