/*
 * Checks what the download screen does for each kind of browser and each outcome of the version
 * request. A test mounts the screen under a chosen user-agent string with a prepared answer, taps
 * the install button, and then reads the stubbed window.open, the recorded notices and the page
 * itself. The recorder, the window.open stub and the faked timers are renewed before each test, so
 * counts start at zero and the busy period is moved on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { VersionRecord } from '../core/api/CommonTypes';
import { recordFeedback } from '../test/feedbackRecorder';
import Download from './Download.vue';

const api = vi.hoisted(() => ({ versions: vi.fn() }));
vi.mock('../core/api', () => ({ CommonApi: api }));

/**
 * The wxIphone string is the iphone one with the messaging app's mark added, so it matches both
 * kinds, and the screen has to decide which goes first.
 */
const AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  wxIphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.40',
};
const record: VersionRecord = { version_no: '1.0.8', android_url: 'https://example.com/app.apk', ios_url: 'https://example.com/ios' };

let wrapper: VueWrapper | null = null;
let open: ReturnType<typeof vi.fn>;

/**
 * The agent and the answer are in place before mounting; the flush then lets the version request
 * settle, whether it succeeds or fails, before a test taps.
 */
async function mountAs(agent: string, answer: Promise<VersionRecord>) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
  api.versions.mockReturnValue(answer);
  wrapper = mount(Download);
  await flushPromises();
  return wrapper;
}

const tap = (w: VueWrapper) => w.find('.install').trigger('click');

describe('Download', () => {
  let feedback: ReturnType<typeof recordFeedback>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    feedback = recordFeedback();
    open = vi.fn();
    vi.stubGlobal('open', open);
    api.versions.mockReset();
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so a busy timer still pending is cleared on
    // the same faked clock that created it.
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows the announced version, 1.0.0 until then and when the answer has none', async () => {
    const w = await mountAs(AGENTS.android, Promise.resolve(record));
    expect(w.find('.download-title').text()).toBe('下载岚珀APP');
    expect(w.find('.download-version').text()).toBe('版本：1.0.8');
    // An empty version number counts as none, so the default 1.0.0 is shown.
    const bare = await mountAs(AGENTS.android, Promise.resolve({ version_no: '' }));
    expect(bare.find('.download-version').text()).toBe('版本：1.0.0');
  });

  it('opens the Android download once per busy period of 5000 ms', async () => {
    const w = await mountAs(AGENTS.android, Promise.resolve(record));
    await tap(w);
    expect(open).toHaveBeenCalledWith('https://example.com/app.apk', '_blank', 'noopener');
    expect(w.find('.install').classes()).toContain('busy');
    // At 4999 ms the tap is still ignored, and it does not prolong the period: one more
    // millisecond reaches 5000 and frees the button.
    await vi.advanceTimersByTimeAsync(4999);
    await tap(w);
    expect(open).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.find('.install').classes()).not.toContain('busy');
    await tap(w);
    expect(open).toHaveBeenCalledTimes(2);
  });

  // Each answer is a function, so the rejected promise is created only when its own case runs and
  // has a handler in time. A null address means that no window may open.
  it.each([
    ['an iPhone with an install address opens it', AGENTS.iphone, () => Promise.resolve(record), 'https://example.com/ios', []],
    ['an iPhone without one shows the notice', AGENTS.iphone, () => Promise.resolve({ ...record, ios_url: '' }), null, ['IOS暂未开放']],
    ['an iPhone after a failed version request shows the notice', AGENTS.iphone, () => Promise.reject(new Error('refused')), null, ['IOS暂未开放']],
  ])('%s', async (_case, agent, answer, opened, toasts) => {
    const w = await mountAs(agent, answer());
    await tap(w);
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
    expect(feedback.messages()).toEqual(toasts);
    expect(w.find('.download-hint').exists()).toBe(false);
  });

  it('inside the messaging app only shows the open-in-browser hint, also on an iPhone', async () => {
    // Without an install address an ordinary iPhone would get the notice; the empty notice list
    // below shows that the hint takes precedence.
    const w = await mountAs(AGENTS.wxIphone, Promise.resolve({ ...record, ios_url: '' }));
    expect(w.find('.download-hint').exists()).toBe(false);
    await tap(w);
    expect(w.find('.download-hint').text()).toBe('点击右上角按钮，然后在弹出的菜单中，点击在浏览器中打开，即可安装');
    expect(w.find('.hint-arrow').attributes('src')).toBe('/images/link-arrow.png');
    expect(open).not.toHaveBeenCalled();
    expect(feedback.messages()).toEqual([]);
  });

  it('stops the busy timer when the page is left', async () => {
    const w = await mountAs(AGENTS.android, Promise.resolve(record));
    await tap(w);
    // The one pending timer is the busy period; it has to be gone right after unmounting, without
    // waiting for the 5000 ms.
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    wrapper = null;
    expect(vi.getTimerCount()).toBe(0);
  });
});
