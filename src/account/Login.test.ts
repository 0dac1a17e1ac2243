/*
 * These tests mount the sign-in form with the router and the session calls replaced by mocks, and
 * check what it shows, sends and stores. Each test sets the mock answers, stored values and route
 * query first, then mounts, then types, ticks and submits through the small helpers. The mocks,
 * `localStorage` and `wrapper` are shared, so `beforeEach` puts them back to a known start and
 * `afterEach` unmounts what is left. Several tests hold a promise open or use a fake clock, to
 * prove that an answer arriving after the screen was left starts no timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { UserRecord } from '../core/api/SessionTypes';
import { recordFeedback } from '../test/feedbackRecorder';
import { useAppStore } from '../shell/store';
import Login from './Login.vue';

/**
 * `vi.mock` is moved above the imports, so the object its factory reads has to be created in
 * `vi.hoisted`. The route's query is read on each `useRoute()` call, which lets a test assign a
 * new `query` before mounting. Both navigation mocks return promises, as the real router's do.
 */
const router = vi.hoisted(() => ({ push: vi.fn(() => Promise.resolve()), replace: vi.fn(() => Promise.resolve()), query: {} as Record<string, string> }));
vi.mock('vue-router', () => ({ useRouter: () => router, useRoute: () => ({ query: router.query }) }));

const api = vi.hoisted(() => ({ registered: vi.fn(), sms_code: vi.fn(), sms_login: vi.fn() }));
vi.mock('../core/api', () => ({ SessionApi: api }));

const user: UserRecord = { id: '7', user_session: 'token-7' };

let wrapper: VueWrapper | null = null;

/**
 * The same pinia is made active and given to the component as a plugin, so the returned store is
 * the one the screen writes to. Attaching to `document.body` matters for the focus test, as a
 * detached element cannot become `document.activeElement`.
 */
function mountLogin() {
  const pinia = createPinia();
  setActivePinia(pinia);
  wrapper = mount(Login, { attachTo: document.body, global: { plugins: [pinia], stubs: { Nav: { template: '<div class="nav-stub" />' } } } });
  return { w: wrapper, store: useAppStore() };
}

/**
 * `field` is the selector of the wrapper around the input. The flush lets the account check
 * started by a full number answer and render before the next step looks at the screen.
 */
async function type(w: VueWrapper, field: string, value: string) {
  await w.find(`${field} input`).setValue(value);
  await flushPromises();
}

async function tick(w: VueWrapper) {
  await w.find('.agreement-box').trigger('click');
}

/**
 * Triggers the form's own submit event instead of clicking a button, then waits for the validation
 * and any mocked request that follow it.
 */
async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit');
  await flushPromises();
}

/**
 * Messages come back in document order, so an expected list has the mobile field's message before
 * the code field's.
 */
const errors = (w: VueWrapper) => w.findAll('.van-field__error-message').map((e) => e.text());

describe('Login', () => {
  let feedback: ReturnType<typeof recordFeedback>;

  // `mockReset` drops answers as well as calls, so the default "registered" answer has to be set
  // after it. The router mocks are only cleared, which keeps their promise-returning
  // implementations.
  beforeEach(() => {
    feedback = recordFeedback();
    localStorage.clear();
    router.query = {};
    router.push.mockClear();
    router.replace.mockClear();
    Object.values(api).forEach((fn) => fn.mockReset());
    api.registered.mockResolvedValue({ registered: 'Y' });
  });

  // A test that unmounts the screen itself sets `wrapper` to null, so it is not unmounted twice.
  // Real timers return only after the unmount, so that timers cleared on leaving are cleared on
  // the clock that created them.
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
  });

  describe('form rules', () => {
    it.each([
      ['an empty number', '', '123456', ['请填写手机号']],
      ['ten digits', '1380000000', '123456', ['请正确填写手机号']],
      ['eleven digits not starting with 1', '23800000001', '123456', ['请正确填写手机号']],
      ['an empty code', '13800000001', '', ['请填写短信验证码']],
      ['both empty', '', '', ['请填写手机号', '请填写短信验证码']],
    ])('refuses %s with its message under the field and sends nothing', async (_case, mobile, code, messages) => {
      const { w } = mountLogin();
      await type(w, '.field-mobile', mobile);
      await type(w, '.field-code', code);
      // With the agreement ticked, only the field rules can be what holds the form back.
      await tick(w);
      api.registered.mockClear();
      await submit(w);
      expect(errors(w)).toEqual(messages);
      expect(api.sms_login).not.toHaveBeenCalled();
    });

    it('asks for the agreement first when the fields pass', async () => {
      const { w } = mountLogin();
      await type(w, '.field-mobile', '13800000001');
      await type(w, '.field-code', '123456');
      await submit(w);
      expect(errors(w)).toEqual([]);
      expect(feedback.toasts).toEqual([{ kind: 'fail', message: '请先同意' }]);
      expect(api.sms_login).not.toHaveBeenCalled();
    });
  });

  describe('invitation code', () => {
    // Ten digits ask nothing; the eleventh triggers the check. Going back to ten digits hides the
    // field again without another request, so the count is still 1 at that point.
    it('checks the number on its eleventh digit and shows the field only for a number without an account', async () => {
      localStorage.setItem('invite_code', 'STORED1');
      api.registered.mockResolvedValue({ registered: 'N' });
      const { w } = mountLogin();
      await type(w, '.field-mobile', '1390000000');
      expect(api.registered).not.toHaveBeenCalled();
      expect(w.find('.field-invite').exists()).toBe(false);

      await type(w, '.field-mobile', '13900000001');
      expect(api.registered).toHaveBeenCalledWith('13900000001');
      expect((w.find('.field-invite input').element as HTMLInputElement).value).toBe('STORED1');

      await type(w, '.field-mobile', '1390000000');
      expect(w.find('.field-invite').exists()).toBe(false);
      expect(api.registered).toHaveBeenCalledTimes(1);

      // The new answer applies from the next check on, so a second complete number is needed to
      // see the field stay hidden.
      api.registered.mockResolvedValue({ registered: 'Y' });
      await type(w, '.field-mobile', '13900000002');
      expect(w.find('.field-invite').exists()).toBe(false);
    });

    it('prefers the route code over the stored one and sends the code also for a registered number', async () => {
      localStorage.setItem('invite_code', 'STORED1');
      router.query = { code: 'ROUTE22' };
      api.registered.mockResolvedValue({ registered: 'N' });
      // Only the request is of interest here; a refusal ends the attempt before anything is stored
      // or a redirect is planned.
      api.sms_login.mockRejectedValue(new Error('refused'));
      const { w } = mountLogin();
      await type(w, '.field-mobile', '13900000001');
      expect((w.find('.field-invite input').element as HTMLInputElement).value).toBe('ROUTE22');

      // Overwrites the prefilled `ROUTE22`: what the user typed is what must be sent.
      await type(w, '.field-invite', 'TYPED3');
      await type(w, '.field-code', '654321');
      await tick(w);
      await submit(w);
      expect(api.sms_login).toHaveBeenCalledWith({ mobile: '13900000001', sms_verify_code: '654321', invite_code: 'TYPED3' });
    });

    // A failed account check must not block signing in: the form still submits, with `invite_code`
    // present in the request.
    it('keeps the field hidden when the check fails, and sends an empty code when none is known', async () => {
      api.registered.mockRejectedValue(new Error('refused'));
      api.sms_login.mockRejectedValue(new Error('refused'));
      const { w } = mountLogin();
      await type(w, '.field-mobile', '13900000001');
      expect(w.find('.field-invite').exists()).toBe(false);
      await type(w, '.field-code', '111111');
      await tick(w);
      await submit(w);
      expect(api.sms_login).toHaveBeenCalledWith({ mobile: '13900000001', sms_verify_code: '111111', invite_code: '' });
    });
  });

  describe('SMS code button', () => {
    const button = (w: VueWrapper) => w.find('.send-code');

    it('does nothing without a number', async () => {
      const { w } = mountLogin();
      await button(w).trigger('click');
      expect(api.sms_code).not.toHaveBeenCalled();
    });

    // Follows the label over a full minute: 60 at once, 59 after 1 s, 1 after 1 + 58 = 59 s, and
    // the normal label at 60 s. The number `12345` shows that sending a code does not need a
    // complete mobile number.
    it('counts down 60 steps of a second after a successful send, then offers a new code', async () => {
      // The fake clock has to be in place before the click that starts the count-down; an interval
      // made on the real clock would not move with `advanceTimersByTimeAsync`.
      vi.useFakeTimers();
      api.sms_code.mockResolvedValue(undefined);
      const { w } = mountLogin();
      await type(w, '.field-mobile', '12345');
      await button(w).trigger('click');
      await flushPromises();
      expect(api.sms_code).toHaveBeenCalledWith('12345');
      expect(feedback.messages()).toEqual(['发送成功']);
      expect(button(w).text()).toBe('60');
      expect(button(w).attributes('disabled')).toBeDefined();

      await vi.advanceTimersByTimeAsync(1000);
      expect(button(w).text()).toBe('59');
      await button(w).trigger('click');
      expect(api.sms_code).toHaveBeenCalledTimes(1);

      await vi.advanceTimersByTimeAsync(58_000);
      expect(button(w).text()).toBe('1');
      await vi.advanceTimersByTimeAsync(1000);
      expect(button(w).text()).toBe('发送验证码');
      expect(button(w).attributes('disabled')).toBeUndefined();
      // The interval must be cleared on reaching the end, not merely hidden behind the normal
      // label.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('moves the focus from the send button to the code field once the code is sent', async () => {
      api.sms_code.mockResolvedValue(undefined);
      const { w } = mountLogin();
      await type(w, '.field-mobile', '13800000001');
      (button(w).element as HTMLButtonElement).focus();
      await button(w).trigger('click');
      await flushPromises();
      expect(document.activeElement).toBe(w.find('.field-code input').element);
    });

    it('starts no count-down when the code is confirmed after the screen was left', async () => {
      vi.useFakeTimers();
      let confirm!: () => void;
      // The promise executor runs at once, so `confirm` is assigned before the button is clicked.
      // The test can then unmount between the request and its answer.
      api.sms_code.mockReturnValue(new Promise<void>((resolve) => (confirm = resolve)));
      const { w } = mountLogin();
      await type(w, '.field-mobile', '13800000001');
      await button(w).trigger('click');
      w.unmount();
      wrapper = null;
      confirm();
      await flushPromises();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('starts no count-down when the send fails', async () => {
      vi.useFakeTimers();
      api.sms_code.mockRejectedValue(new Error('refused'));
      const { w } = mountLogin();
      await type(w, '.field-mobile', '13800000001');
      await button(w).trigger('click');
      await flushPromises();
      expect(button(w).text()).toBe('发送验证码');
      expect(button(w).attributes('disabled')).toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);
    });

    // One pending timer before the unmount proves that the count-down was running, so the zero
    // afterwards comes from leaving the screen.
    it('stops the count-down when the screen is left', async () => {
      vi.useFakeTimers();
      api.sms_code.mockResolvedValue(undefined);
      const { w } = mountLogin();
      await type(w, '.field-mobile', '13800000001');
      await button(w).trigger('click');
      await flushPromises();
      expect(vi.getTimerCount()).toBe(1);
      w.unmount();
      wrapper = null;
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('signing in', () => {
    async function fillAndSubmit(w: VueWrapper) {
      await type(w, '.field-mobile', '13800000001');
      await type(w, '.field-code', '123456');
      await tick(w);
      await submit(w);
    }

    it('stores the user, sets it, toasts and replaces to home 100 ms later', async () => {
      // Only the two timeout functions are faked, which is enough to step through the delayed
      // redirect; other timers and the date stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      api.sms_login.mockResolvedValue(user);
      const { w, store } = mountLogin();
      await fillAndSubmit(w);

      // The `'null'` fallback turns a missing entry into a parsed null, which fails the comparison
      // plainly.
      expect(JSON.parse(localStorage.getItem('user') ?? 'null')).toEqual(user);
      expect(store.user).toEqual(user);
      expect(feedback.toasts).toEqual([{ kind: 'success', message: '登录成功' }]);
      // Checks both sides of the delay: nothing after 99 ms, the redirect at 99 + 1 = 100 ms.
      await vi.advanceTimersByTimeAsync(99);
      expect(router.replace).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(router.replace).toHaveBeenCalledWith('/');
    });

    // The session is already granted when the late answer arrives, so it is stored although the
    // screen is gone. Only the redirect is dropped: no timer is pending, and 200 ms, twice the
    // usual delay, bring no navigation.
    it('keeps a sign-in confirmed after the screen was left, without moving from where the user went', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let confirm!: (u: UserRecord) => void;
      api.sms_login.mockReturnValue(new Promise<UserRecord>((resolve) => (confirm = resolve)));
      const { w, store } = mountLogin();
      await fillAndSubmit(w);
      w.unmount();
      wrapper = null;
      confirm(user);
      await flushPromises();
      expect(store.user).toEqual(user);
      expect(JSON.parse(localStorage.getItem('user') ?? 'null')).toEqual(user);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(router.replace).not.toHaveBeenCalled();
    });

    it('keeps nothing and stays on the screen when the sign-in is refused; a second try is sent', async () => {
      api.sms_login.mockRejectedValue(new Error('验证码错误'));
      const { w, store } = mountLogin();
      await fillAndSubmit(w);
      expect(localStorage.getItem('user')).toBeNull();
      expect(store.user).toBeNull();
      expect(router.replace).not.toHaveBeenCalled();
      expect((w.find('.field-code input').element as HTMLInputElement).value).toBe('123456');

      // The second request shows that a refusal releases the form; a sending state left set would
      // keep the count at 1.
      await submit(w);
      expect(api.sms_login).toHaveBeenCalledTimes(2);
    });
  });

  it('draws the agreement words in the accent colour only while ticked and opens both texts', async () => {
    const { w } = mountLogin();
    expect(w.find('.agreement').classes()).not.toContain('ticked');
    await tick(w);
    expect(w.find('.agreement').classes()).toContain('ticked');
    await w.find('.user-agreement').trigger('click');
    await w.find('.privacy-agreement').trigger('click');
    // Comparing the whole call list checks the order and that ticking the box itself opened
    // nothing.
    expect(router.push.mock.calls).toEqual([['/plaintext?code=100001'], ['/plaintext?code=100006']]);
  });
});
