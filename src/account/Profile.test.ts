/*
 * These tests mount the profile screen on a real in-memory router with the API modules mocked, and
 * check uploads, identity, privacy, text edits and address copying. `open` prepares the answers,
 * mounts and waits for the first user record; the tests then act on rows found by label. Sheets
 * are searched for in the whole document, so `afterEach` also empties the body. Tests about timing
 * hold promises open and answer them in a chosen order.
 */
import '../test/happyDomConformance';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { FileApi, SessionApi, UserApi } from '../core/api';
import type { UserInfo } from '../core/api/UserTypes';
import { recordFeedback } from '../test/feedbackRecorder';
import Profile from './Profile.vue';

// The mocks start without answers; `open` sets those needed for loading. Nothing here resets them
// between tests, so a test that counts calls has to reset or clear its mock first.
vi.mock('../core/api', () => ({
  UserApi: { info: vi.fn(), update: vi.fn(), id_validate: vi.fn() },
  SessionApi: { user_privacy: vi.fn(), user_privacy_sumbit: vi.fn(), logout: vi.fn() },
  FileApi: { files: vi.fn() },
}));

/**
 * One address is filled and the other empty, so the wallet test sees both forms. `N` for
 * `id_validated` makes an unverified user the default.
 */
const base: UserInfo = { id: '7', nick_name: '小岚', mobile: '1380***0001', id_validated: 'N', invite_code: 'LP1', signature: '', wallet_address: '', bsn_wallet_address: '0x1234567890abcdef' };

let wrapper: VueWrapper | undefined;
let router: Router;
afterEach(() => {
  wrapper?.unmount();
  // Sheets are looked up by class across the document, so one left from an earlier test could be
  // found in place of the current one.
  document.body.innerHTML = '';
});

/**
 * Fields in `user` override `base`. Each call builds a new router and spies on `push` only after
 * the move to `/profile`, so that first navigation is not counted. The catch-all route lets the
 * screen push any path without a missing match.
 */
async function open(user: Partial<UserInfo> = {}) {
  vi.mocked(UserApi.info).mockResolvedValue({ ...base, mobile: base.mobile, ...user });
  vi.mocked(SessionApi.user_privacy).mockResolvedValue({ display_own: 'Y', display_sold: 'N' });
  vi.mocked(SessionApi.user_privacy_sumbit).mockResolvedValue(undefined);
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { template: '<div />' } }] });
  await router.push('/profile');
  vi.spyOn(router, 'push');
  wrapper = mount(Profile, { global: { plugins: [router, createPinia()] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Compares the label exactly. A missing row gives undefined despite the `!`, so the test then
 * fails on the next access.
 */
const row = (w: VueWrapper, label: string) => w.findAll('.row').find((r) => r.find('.label').text() === label)!;

describe('profile', () => {
  it('uploads a picture under the fixed name "avatar" with its own extension', async () => {
    vi.mocked(FileApi.files).mockResolvedValue({ file_path: '/media/u/a.png' });
    vi.mocked(UserApi.update).mockResolvedValue(undefined as never);
    const w = await open();
    // The double dot checks that only the last extension is taken: `my..photo.png` ends in `.png`,
    // which gives `avatar.png`.
    const file = new File(['png'], 'my..photo.png', { type: 'image/png' });
    // Calls the handler given to the uploader directly, which avoids simulating the browser's file
    // chooser.
    const afterRead = w.findComponent({ name: 'van-uploader' }).props('afterRead') as (item: { file: File }) => void;
    afterRead({ file });
    await flushPromises();
    expect(FileApi.files).toHaveBeenCalledWith(file, '7', 'avatar.png');
    expect(UserApi.update).toHaveBeenCalledWith({ head_image: '/media/u/a.png' });
  });

  it('sends no second picture while one is on its way, and takes one again after a failure', async () => {
    let fail: (err: Error) => void = () => {};
    // The reset removes calls left by the test before. The first upload then stays open until
    // `fail` is called, and later ones succeed.
    vi.mocked(FileApi.files).mockReset().mockReturnValueOnce(new Promise((_ok, no) => (fail = no))).mockResolvedValue({ file_path: '/media/u/b.png' });
    vi.mocked(UserApi.update).mockReset().mockResolvedValue(undefined as never);
    const w = await open();
    const afterRead = w.findComponent({ name: 'van-uploader' }).props('afterRead') as (item: { file: File }) => void;
    const pick = (name: string) => afterRead({ file: new File(['png'], name, { type: 'image/png' }) });
    pick('a.png');
    // Picked while the first upload is open, so it is dropped, not queued: the count stays at 1
    // until `c.png` is picked after the failure.
    pick('b.png');
    await flushPromises();
    expect(FileApi.files).toHaveBeenCalledTimes(1);
    fail(new Error('reported'));
    await flushPromises();
    pick('c.png');
    await flushPromises();
    expect(FileApi.files).toHaveBeenCalledTimes(2);
    // The path is the service's answer to `c.png`. The failed upload must not have updated the
    // record, hence exactly one call.
    expect(UserApi.update).toHaveBeenCalledExactlyOnceWith({ head_image: '/media/u/b.png' });
  });

  it('opens the form when unverified and "/id" with the name and number when verified', async () => {
    let w = await open();
    expect(row(w, '实名认证').find('.value').text()).toBe('未认证');
    await row(w, '实名认证').trigger('click');
    await flushPromises();
    // The document may hold several popups, so the identity form is recognised by its title
    // together with its ID number input.
    const sheet = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.textContent?.includes('实名认证') && p.querySelector('input[placeholder="请输入身份证号"]'));
    expect(sheet).toBeDefined();
    expect(sheet!.style.display).not.toBe('none');
    expect(router.push).not.toHaveBeenCalled();
    // `open` overwrites `wrapper`, so `afterEach` would unmount only the second screen; the first
    // has to go here.
    w.unmount();

    w = await open({ id_validated: 'Y', user_name: '林*', id_card: '110101**********34' });
    expect(row(w, '实名认证').find('.value').text()).toBe('已认证');
    await row(w, '实名认证').trigger('click');
    expect(router.push).toHaveBeenCalledWith({ path: '/id', query: { name: '林*', id: '110101**********34' } });
  });

  // A switch is on when its flag is `N`. The record starts as `Y` and `N`, so turning on the first
  // switch sends `N` for it along with the unchanged second flag.
  it('sends the whole privacy record on each change and keeps the switch where the user put it when sending fails', async () => {
    const w = await open();
    await row(w, '隐私设置').trigger('click');
    expect((w.vm as unknown as { isInnerPageRouting: boolean }).isInnerPageRouting).toBe(true);
    // Fails a single send; later ones fall back to the resolved answer set in `open`.
    vi.mocked(SessionApi.user_privacy_sumbit).mockRejectedValueOnce(new Error('offline'));
    const [own] = w.findAll('.van-switch');
    await own.trigger('click');
    await flushPromises();
    expect(SessionApi.user_privacy_sumbit).toHaveBeenCalledWith({ display_own: 'N', display_sold: 'N' });
    expect(own.classes()).toContain('van-switch--on');
    (w.vm as unknown as { goBack(): void }).goBack();
    await flushPromises();
    expect(w.find('.panel-title').text()).toBe('账户设置');
  });

  it('sends a changed nickname or introduction, skips an unchanged one, and shows only the latest record', async () => {
    const feedback = recordFeedback();
    const w = await open({ nick_name: '小岚', signature: '旧简介' });
    vi.mocked(UserApi.update).mockReset().mockResolvedValue(undefined);
    // Forgets the load made by `open`, so the counts below cover only fetches that follow an edit.
    vi.mocked(UserApi.info).mockClear();
    type Info = Awaited<ReturnType<typeof UserApi.info>>;
    const answers: ((u: Info) => void)[] = [];
    // Each fetch stays pending with its resolver in `answers`, in the order asked, so the test
    // decides which answer arrives first.
    vi.mocked(UserApi.info).mockImplementation(() => new Promise<Info>((resolve) => answers.push(resolve)));
    const submit = async (rowLabel: string, title: string, text: string) => {
      await row(w, rowLabel).trigger('click');
      await flushPromises();
      const sheet = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.querySelector('.sheet-title')?.textContent === title)!;
      const input = sheet.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
      // Setting `value` from script notifies nobody; the dispatched `input` event is what passes
      // the text to the component.
      input.value = text;
      input.dispatchEvent(new Event('input'));
      sheet.querySelector('form')!.dispatchEvent(new Event('submit'));
      await flushPromises();
    };

    await submit('昵称', '修改昵称', '小岚');
    await submit('简介', '修改简介', '旧简介');
    expect(UserApi.update).not.toHaveBeenCalled();
    expect(UserApi.info).not.toHaveBeenCalled();

    await submit('昵称', '修改昵称', '新昵称');
    await submit('简介', '修改简介', '');
    // An emptied introduction counts as a change and is sent. The update uses the key `nickname`,
    // while the record that is read has `nick_name`.
    expect(vi.mocked(UserApi.update).mock.calls).toEqual([[{ nickname: '新昵称' }], [{ signature: '' }]]);
    expect(feedback.messages()).toEqual(['昵称修改成功', '简介修改成功']);
    // The later fetch answers first; the earlier answer, arriving last, is not shown.
    answers[1]({ ...base, mobile: base.mobile, nick_name: '新昵称', signature: '' });
    await flushPromises();
    // Carries the old introduction, so accepting this late answer would show it in place of `--`.
    answers[0]({ ...base, mobile: base.mobile, nick_name: '新昵称', signature: '旧简介' });
    await flushPromises();
    expect([row(w, '昵称').find('.value').text(), row(w, '简介').find('.value').text()]).toEqual(['新昵称', '--']);
  });

  it('copies "*****" for an empty address and abbreviates the other', async () => {
    const feedback = recordFeedback();
    const writeText = vi.fn(async () => {});
    // `configurable` allows the property to be defined again later; the stub records the copied
    // text without a real clipboard.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const w = await open();
    await row(w, '钱包地址').trigger('click');
    expect(w.findAll('.mono').map((m) => m.text())).toEqual(['0x1234...cdef', '*****']);
    // The first click opened the address panel, so the same label now finds the row inside it, and
    // clicking that one copies.
    await row(w, '钱包地址').trigger('click');
    expect(writeText).toHaveBeenCalledWith('*****');
    expect(feedback.messages()).toEqual(['复制成功']);
  });
});
