/*
 * Presses the Android back button through the handlers that installAndroidHandlers registers, with
 * a fake bridge standing in for the phone. setUp passes the bridge, the current path and the
 * current screen as dependencies and returns a press function. Tests then move the clock or swap
 * the path and screen between presses and look at which of three outcomes followed: a hint, one
 * entry back, or leaving the app. Each test lets one microtask pass before its first press, so
 * that registration can finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { setFeedbackBackend, type FeedbackBackend } from '../core/feedback';
import { recordFeedback } from '../test/feedbackRecorder';
import type { Bridge } from './bridge';
import type { ScreenHooks } from './screens';
import { installAndroidHandlers, type StartupDeps } from './startup';

// The version request never settles, so code waiting for its answer never goes on to open a dialog
// among the recorded feedback.
vi.mock('../core/api', () => ({ CommonApi: { versions: vi.fn(() => new Promise(() => {})) } }));

const quiet: FeedbackBackend = { success() {}, fail() {}, text() {}, loading() {}, close() {}, confirm: async () => false, alert: async () => {} };

function fakeBridge() {
  let back: (() => void) | null = null;
  const bridge: Bridge = {
    deviceInfo: async () => ({ platform: 'android' }),
    onBackButton: async (cb) => {
      back = cb;
    },
    onAppStateChange: async () => {},
    exitApp: vi.fn(async () => {}),
    openInSystemBrowser: vi.fn(async () => {}),
  };
  // A press before onBackButton has stored its callback does nothing, because of the optional
  // call.
  return { bridge, press: () => back?.() };
}

function setUp(path: string, screen: ScreenHooks | null = null) {
  const { bridge, press } = fakeBridge();
  const back = vi.fn();
  // The route and currentScreen closures read this object on each call, so a test can navigate
  // between presses by assigning to it.
  const state = { path, screen };
  const deps: StartupDeps = {
    bridge,
    wechat: { config: vi.fn(), ready: vi.fn(async () => ({ ok: true })), unconfigured: vi.fn() },
    store: { version: '1.0.6', setUser: vi.fn(), setPlatform: vi.fn() },
    route: () => ({ path: state.path, query: {} }),
    back,
    location: { search: '', origin: 'http://app.test', assign: vi.fn() },
    isWx: () => false,
    currentScreen: () => state.screen,
    retainedScreen: () => null,
  };
  installAndroidHandlers(deps);
  return { press, back, exitApp: bridge.exitApp, state };
}

describe('the Android back button', () => {
  let feedback: ReturnType<typeof recordFeedback>;
  beforeEach(() => {
    // Fake timers replace Date as well, so advancing them also moves the time that the handler
    // compares between presses.
    vi.useFakeTimers();
    feedback = recordFeedback();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a plain flag', true],
    ['a ref', ref(true)],
  ])('closes an open inner panel (%s) and does not count toward leaving', async (_, flag) => {
    const goBack = vi.fn();
    const t = setUp('/me', { isInnerPageRouting: flag, goBack });
    await Promise.resolve();
    t.press();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(feedback.toasts).toEqual([]);

    // With the panel gone, the press 500 ms later must give the first hint. Had the panel press
    // been remembered, 500 < 3000 would have left the app.
    t.state.screen = null;
    vi.advanceTimersByTime(500);
    t.press();
    expect(t.exitApp).not.toHaveBeenCalled();
    expect(feedback.toasts).toEqual([{ kind: 'text', message: '再按一次退出APP' }]);
  });

  it('leaves the app on a second press within 3 seconds', async () => {
    const t = setUp('/goods');
    await Promise.resolve();
    t.press();
    vi.advanceTimersByTime(2000);
    t.press();
    expect(feedback.messages()).toEqual(['再按一次退出APP']);
    expect(t.exitApp).toHaveBeenCalledTimes(1);
    expect(t.back).not.toHaveBeenCalled();
  });

  it('shows the hint again when the presses are 4 seconds apart', async () => {
    const t = setUp('/goods');
    await Promise.resolve();
    t.press();
    vi.advanceTimersByTime(4000);
    t.press();
    expect(feedback.messages()).toEqual(['再按一次退出APP', '再按一次退出APP']);
    expect(t.exitApp).not.toHaveBeenCalled();
  });

  it('shows the hint for 3 seconds', async () => {
    const text = vi.fn();
    // The recorded toasts hold only kind and message, so checking the duration takes a spy on the
    // backend itself.
    setFeedbackBackend({ ...quiet, text });
    const t = setUp('/');
    await Promise.resolve();
    t.press();
    expect(text).toHaveBeenCalledWith('再按一次退出APP', 3000);
  });

  it('goes one entry back elsewhere, and such presses leave the remembered press alone', async () => {
    // The first press is remembered at 0 ms, the one on "/detail" at 1000 ms only goes back, and
    // the one at 2000 ms is still within 3000 ms of the first, so it exits.
    const t = setUp('/blind-box');
    await Promise.resolve();
    t.press();
    t.state.path = '/detail';
    vi.advanceTimersByTime(1000);
    t.press();
    expect(t.back).toHaveBeenCalledTimes(1);
    t.state.path = '/blind-box';
    vi.advanceTimersByTime(1000);
    t.press();
    expect(t.exitApp).toHaveBeenCalledTimes(1);
  });

  it('on "/detail" without an open panel goes back', async () => {
    // A goBack hook alone does not count as an open panel; the flag must be true.
    const t = setUp('/detail', { isInnerPageRouting: false, goBack: vi.fn() });
    await Promise.resolve();
    t.press();
    expect(t.back).toHaveBeenCalledTimes(1);
    expect(feedback.toasts).toEqual([]);
  });
});
