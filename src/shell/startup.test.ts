/*
 * Runs the start-up sequence against fakes and checks its effects on the store, local storage, the
 * open id, the bridge and the WeChat SDK. start builds the dependencies, calls runStartup and
 * hands back the fakes. runStartup is not awaited, so tests flush pending promises before they
 * look at anything that follows a request. Local storage and the open id outlive a single start;
 * they are reset before each test, and some tests start twice on purpose to see what the second
 * start finds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { config } from '../config';
import { recordFeedback } from '../test/feedbackRecorder';
import type { Bridge } from './bridge';
import { getOpenid, setOpenid } from './openid';
import { restoreUser, runStartup, wechatCode, type StartupDeps } from './startup';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted too; a
 * plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ versions: vi.fn(), exchange_token: vi.fn(), jssdk: vi.fn() }));
vi.mock('../core/api', () => ({ CommonApi: api }));

/**
 * A null platform makes deviceInfo reject, as a failed device request would. handlers records
 * registrations in the order they happen.
 */
function fakeBridge(platform: string | null = 'web'): Bridge & { handlers: string[] } {
  const handlers: string[] = [];
  return {
    handlers,
    deviceInfo: vi.fn(async () => (platform === null ? Promise.reject(new Error('no device')) : { platform })),
    onBackButton: vi.fn(async () => void handlers.push('backButton')),
    onAppStateChange: vi.fn(async () => void handlers.push('appStateChange')),
    exitApp: vi.fn(async () => {}),
    openInSystemBrowser: vi.fn(async () => {}),
  };
}

interface Options {
  platform?: string | null;
  search?: string;
  query?: Record<string, string>;
  wx?: boolean;
  /** What the wait for the JS SDK ends in. */
  sdk?: Promise<{ ok: boolean; reason?: string }>;
}

/**
 * search is the query of the page address and query is that of the route. They are separate inputs
 * because a "code" means something different in each: a WeChat authorisation code in the first, an
 * invitation code in the second.
 */
function start({ platform = 'web', search = '', query = {}, wx = false, sdk = Promise.resolve({ ok: true }) }: Options = {}) {
  const bridge = fakeBridge(platform);
  // The setters write back into the fake, so tests can read the resulting state. The platform
  // begins as "web", the value that must remain when the device request fails.
  const store = { version: '1.0.6', user: null as unknown, platform: 'web', setUser: vi.fn((u: unknown) => void (store.user = u)), setPlatform: vi.fn((p: string) => void (store.platform = p)) };
  const location = { search, origin: 'https://shop.example.com', assign: vi.fn() };
  // ready returns the given promise whatever limit it is passed, so a test decides when, and how,
  // the wait for the SDK ends.
  const wechat = { config: vi.fn(), ready: vi.fn(() => sdk), unconfigured: vi.fn() };
  const deps: StartupDeps = {
    bridge,
    wechat,
    store,
    route: () => ({ path: '/', query }),
    back: vi.fn(),
    location,
    isWx: () => wx,
    currentScreen: () => null,
    retainedScreen: () => null,
  };
  runStartup(deps);
  return { bridge, store, location, wechat };
}

describe('start-up', () => {
  let feedback: ReturnType<typeof recordFeedback>;
  beforeEach(() => {
    localStorage.clear();
    // The open id is a module variable, so it would otherwise carry over from the previous test.
    setOpenid('');
    feedback = recordFeedback();
    // Announces the same version as the store's, so no update dialog appears unless a test asks
    // for one.
    api.versions.mockResolvedValue({ version_no: '1.0.6' });
    api.exchange_token.mockResolvedValue({ open_id: 'o-new' });
    api.jssdk.mockResolvedValue({ timestamp: 1700000000, noncestr: 'n0nce', sign: 's1gn' });
  });
  // Clears the recorded calls, which the call-count assertions rely on. Answers overridden by a
  // test are put back by the defaults in beforeEach.
  afterEach(() => vi.clearAllMocks());

  describe('platform', () => {
    it('on "android" sets the platform, installs both handlers and checks the version', async () => {
      const t = start({ platform: 'android' });
      await flushPromises();
      expect(t.store.platform).toBe('android');
      expect(t.bridge.handlers).toEqual(['backButton', 'appStateChange']);
      expect(api.versions).toHaveBeenCalledTimes(1);
    });

    // "ios" is a native platform too, yet the back button, the foreground handler and the version
    // check belong to Android alone.
    it.each(['web', 'ios'])('on "%s" installs nothing and asks for no version', async (platform) => {
      const t = start({ platform });
      await flushPromises();
      expect(t.store.platform).toBe(platform);
      expect(t.bridge.handlers).toEqual([]);
      expect(api.versions).not.toHaveBeenCalled();
    });

    it('a failed device request leaves the platform at "web"', async () => {
      const t = start({ platform: null });
      await flushPromises();
      expect(t.store.setPlatform).not.toHaveBeenCalled();
      expect(t.bridge.handlers).toEqual([]);
    });
  });

  describe('return to the foreground', () => {
    it('refreshes the retained screen when active, then checks the version again', async () => {
      let onState: ((s: { isActive: boolean }) => void) | null = null;
      const bridge = fakeBridge('android');
      // Replaced before runStartup is called, so that the callback registered there is captured
      // and the test can play the phone's state events.
      bridge.onAppStateChange = async (cb) => void (onState = cb);
      const appStateChange = vi.fn();
      runStartup({
        bridge,
        wechat: { config: vi.fn(), ready: vi.fn(async () => ({ ok: true })), unconfigured: vi.fn() },
        store: { version: '1.0.6', setUser: vi.fn(), setPlatform: vi.fn() },
        route: () => ({ path: '/', query: {} }),
        back: vi.fn(),
        location: { search: '', origin: 'https://shop.example.com', assign: vi.fn() },
        isWx: () => false,
        currentScreen: () => null,
        // Only the retained screen offers the hook while currentScreen gives null, so the refresh
        // can reach it by this way alone.
        retainedScreen: () => ({ appStateChange }),
      });
      await flushPromises();
      expect(api.versions).toHaveBeenCalledTimes(1);
      onState!({ isActive: false });
      expect(appStateChange).not.toHaveBeenCalled();
      onState!({ isActive: true });
      expect(appStateChange).toHaveBeenCalledTimes(1);
      // The first check came from start-up and the second from becoming active; the inactive event
      // added none.
      expect(api.versions).toHaveBeenCalledTimes(2);
    });
  });

  describe('version check', () => {
    // Version parts are compared as numbers: 10 is greater than 6, so 1.0.10 is newer than 1.0.6,
    // although as text "1.0.10" would sort first.
    it('offers a newer version and opens its download address in the system browser', async () => {
      api.versions.mockResolvedValue({ version_no: '1.0.10', remark: '修复问题', android_url: 'https://dl.example.com/app.apk' });
      const t = start({ platform: 'android' });
      await flushPromises();
      expect(feedback.dialogs).toEqual([{ title: 'APP版本更新1.0.10', message: '修复问题', confirmButtonText: '更新' }]);
      expect(t.bridge.openInSystemBrowser).toHaveBeenCalledWith('https://dl.example.com/app.apk');
    });

    it('an announcement without remark shows an empty message', async () => {
      // A two-part version is compared with the three-part 1.0.6 and still counts as newer,
      // because 1 is greater than 0 in the second part.
      api.versions.mockResolvedValue({ version_no: '1.1' });
      start({ platform: 'android' });
      await flushPromises();
      expect(feedback.dialogs[0].message).toBe('');
    });

    // The announcement carries a download address, so it is the version comparison that holds the
    // dialog back, not a lack of somewhere to go.
    it.each([['1.0.6'], ['1.0.5']])('the same or an older announcement (%s) offers nothing', async (version_no) => {
      api.versions.mockResolvedValue({ version_no, android_url: 'https://dl.example.com/app.apk' });
      const t = start({ platform: 'android' });
      await flushPromises();
      expect(feedback.dialogs).toEqual([]);
      expect(t.bridge.openInSystemBrowser).not.toHaveBeenCalled();
    });
  });

  describe('stored user', () => {
    const user = { id: '7', user_session: 'tok', nick_name: 'x' };
    // An undefined third value means setUser must not be called at all, not even with null. The
    // list and the number are valid JSON, so parsing alone is not enough: the record needs a
    // user_session that is text. Broken JSON must be ignored without throwing.
    it.each([
      ['a stored record with its token', JSON.stringify(user), user],
      ['nothing stored', null, undefined],
      ['text that is not JSON', 'abc{', undefined],
      ['a record without user_session', JSON.stringify({ id: '7' }), undefined],
      ['a token that is not text', JSON.stringify({ id: '7', user_session: 5 }), undefined],
      ['a list', JSON.stringify([user]), undefined],
      ['a number', '123', undefined],
    ])('%s', (_, stored, restored) => {
      if (stored !== null) localStorage.setItem('user', stored);
      const store = { setUser: vi.fn() };
      restoreUser(store);
      if (restored) expect(store.setUser).toHaveBeenCalledWith(restored);
      else expect(store.setUser).not.toHaveBeenCalled();
    });

    // A valid record is stored, yet runStartup leaves the store's user alone; restoring it is the
    // job of restoreUser, which is called separately.
    it('is left to the page, before its first paint: the delayed set-up does not touch it', () => {
      localStorage.setItem('user', JSON.stringify(user));
      const t = start();
      expect(t.store.setUser).not.toHaveBeenCalled();
    });
  });

  describe('invitation code', () => {
    // Raw means the plain text with its space, without JSON quotes or URL encoding. It is read
    // straight after start, so it has to be written synchronously.
    it('keeps the route query code raw under "invite_code"', () => {
      start({ query: { code: 'AB 12' } });
      expect(localStorage.getItem('invite_code')).toBe('AB 12');
    });

    it('a newer code replaces the earlier one; no code leaves it alone', () => {
      // Local storage is kept between the two starts, so the first shows that a missing code does
      // not erase the old one and the second that a new code overwrites it.
      localStorage.setItem('invite_code', 'OLD');
      start({ query: {} });
      expect(localStorage.getItem('invite_code')).toBe('OLD');
      start({ query: { code: 'NEW' } });
      expect(localStorage.getItem('invite_code')).toBe('NEW');
    });

    it('never stores the WeChat code of the page query as an invitation code', () => {
      start({ search: '?code=WX123', query: {}, wx: false });
      expect(localStorage.getItem('invite_code')).toBeNull();
    });
  });

  describe('WeChat authorisation code', () => {
    // The parameter name matches in any letter case but only as a whole, so "xcode" does not
    // count. The value is returned undecoded ("a%2Fb" stays as it is), and an empty or missing
    // value gives null.
    it.each([
      ['?code=abc', 'abc'],
      ['?state=init&CODE=abc&x=1', 'abc'],
      ['?Code=a%2Fb', 'a%2Fb'],
      ['?code=', null],
      ['?xcode=abc', null],
      ['?code', null],
      ['', null],
    ])('%s gives %s', (search, code) => {
      expect(wechatCode(search)).toBe(code);
    });
  });

  describe('inside and outside WeChat', () => {
    it('outside WeChat: no redirect, no exchange, no jssdk, open id empty', async () => {
      // Even a stored open id is not taken over here: outside WeChat getOpenid must stay empty
      // although both a stored id and a code are at hand.
      localStorage.setItem('openid', 'o-stored');
      const t = start({ search: '?code=abc', wx: false });
      await flushPromises();
      expect(t.location.assign).not.toHaveBeenCalled();
      expect(api.exchange_token).not.toHaveBeenCalled();
      expect(api.jssdk).not.toHaveBeenCalled();
      expect(getOpenid()).toBe('');
    });

    // The stored id wins over a code in the address, so a reload with the old code still in place
    // does not exchange it again. The SDK signature is requested for the page's origin.
    it('with a stored open id uses it and ignores the code', async () => {
      localStorage.setItem('openid', 'o-stored');
      const t = start({ search: '?code=abc', wx: true });
      await flushPromises();
      expect(api.exchange_token).not.toHaveBeenCalled();
      expect(t.location.assign).not.toHaveBeenCalled();
      expect(getOpenid()).toBe('o-stored');
      expect(api.jssdk).toHaveBeenCalledWith('https://shop.example.com');
    });

    it('with a code and no stored open id exchanges the code and stores the open id', async () => {
      start({ search: '?code=abc&state=init', wx: true });
      await flushPromises();
      expect(api.exchange_token).toHaveBeenCalledWith('abc');
      expect(getOpenid()).toBe('o-new');
      expect(localStorage.getItem('openid')).toBe('o-new');
    });

    // The open id and the SDK set-up fail independently: a refused exchange stores nothing, but
    // config is still called.
    it('a failed exchange leaves the open id empty and still configures the SDK', async () => {
      api.exchange_token.mockRejectedValue(new Error('refused'));
      const t = start({ search: '?code=abc', wx: true });
      await flushPromises();
      expect(getOpenid()).toBe('');
      expect(localStorage.getItem('openid')).toBeNull();
      expect(t.wechat.config).toHaveBeenCalledTimes(1);
    });

    it('with neither sends the page to the authorise address', async () => {
      const t = start({ wx: true });
      await flushPromises();
      expect(t.location.assign).toHaveBeenCalledWith(
        `${config.wxAuthorizeUrl}?appid=${config.wxAppId}&redirect_uri=https%3A%2F%2Fshop.example.com&response_type=code&scope=snsapi_base&state=init#wechat_redirect`,
      );
      expect(api.exchange_token).not.toHaveBeenCalled();
    });

    it('configures the JS SDK for payment only', async () => {
      localStorage.setItem('openid', 'o-stored');
      const t = start({ wx: true });
      await flushPromises();
      // The service's field names differ from the SDK's: noncestr becomes nonceStr and sign
      // becomes signature, while the timestamp passes through unchanged.
      expect(t.wechat.config).toHaveBeenCalledWith({
        debug: false,
        appId: config.wxAppId,
        timestamp: 1700000000,
        nonceStr: 'n0nce',
        signature: 's1gn',
        jsApiList: ['chooseWXPay'],
      });
    });

    // Only non-empty text counts as an open id. Anything else, were it stored, would be found by
    // the next start and keep it from asking WeChat again.
    it.each([[{}], [{ open_id: '' }], [{ open_id: null }], [{ open_id: 42 }], [undefined]])(
      'an exchange answer %j without an open id text stores nothing, so the next start asks again',
      async (answer) => {
        api.exchange_token.mockResolvedValue(answer);
        start({ search: '?code=abc', wx: true });
        await flushPromises();
        expect(getOpenid()).toBe('');
        expect(localStorage.getItem('openid')).toBeNull();
        // The second start has no code and finds nothing stored, so it must send the page to the
        // authorise address. Storage is deliberately not cleared in between.
        const again = start({ wx: true });
        await flushPromises();
        expect(again.location.assign).toHaveBeenCalledTimes(1);
      },
    );

    it('waits for a late JS SDK before configuring it', async () => {
      localStorage.setItem('openid', 'o-stored');
      // The promise executor replaces this placeholder synchronously, so by the time start
      // returns, arrive resolves the SDK wait.
      let arrive: (value: { ok: boolean }) => void = () => {};
      const t = start({ wx: true, sdk: new Promise((resolve) => (arrive = resolve)) });
      await flushPromises();
      // The signature is requested without waiting for the SDK; only the config call needs both
      // the answer and the loaded script.
      expect(api.jssdk).toHaveBeenCalled();
      expect(t.wechat.config).not.toHaveBeenCalled();
      arrive({ ok: true });
      await flushPromises();
      expect(t.wechat.config).toHaveBeenCalledTimes(1);
      expect(t.wechat.ready).toHaveBeenCalledWith(10000);
    });

    it('an SDK that never arrives is not configured, and the reason is logged', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      localStorage.setItem('openid', 'o-stored');
      // A missing SDK shows as a resolved result with ok false, not as a rejection, so the outcome
      // has to be inspected. Its reason is what unconfigured receives.
      const t = start({ wx: true, sdk: Promise.resolve({ ok: false, reason: 'its script did not arrive within 10000 ms' }) });
      await flushPromises();
      expect(t.wechat.config).not.toHaveBeenCalled();
      expect(t.wechat.unconfigured).toHaveBeenCalledWith(expect.stringContaining('did not arrive'));
      warn.mockRestore();
    });

    // Here the SDK itself is ready and only the signature is refused. unconfigured must still be
    // called, exactly once, so that a payment waiting for the configuration learns that it will
    // not come.
    it('a failed jssdk leaves the SDK unconfigured, and says so to whoever waits to pay', async () => {
      api.jssdk.mockRejectedValue(new Error('refused'));
      localStorage.setItem('openid', 'o-stored');
      const t = start({ wx: true });
      await flushPromises();
      expect(t.wechat.config).not.toHaveBeenCalled();
      expect(t.wechat.unconfigured).toHaveBeenCalledTimes(1);
    });
  });
});
