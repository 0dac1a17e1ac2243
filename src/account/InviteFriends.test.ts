import '../test/happyDomConformance';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { CommonApi } from '../core/api';
import { setFeedbackBackend } from '../core/feedback';
import { useAppStore } from '../shell/store';
import { imageSaverAvailable, saveImage } from '../shell/bridge';
import { composePoster, qrImage } from './poster';
import InviteFriends from './InviteFriends.vue';

vi.mock('../core/api', () => ({
  CommonApi: { statistic: vi.fn(), invite_poster_img: vi.fn(), invite_url: vi.fn(), records: vi.fn() },
}));
vi.mock('../shell/bridge', () => ({ imageSaverAvailable: vi.fn(() => false), saveImage: vi.fn() }));
vi.mock('./poster', async (original) => ({
  ...(await original<typeof import('./poster')>()),
  qrImage: vi.fn(async () => 'data:image/png;base64,qr'),
  composePoster: vi.fn(async () => new Blob(['png'], { type: 'image/png' })),
  blobToDataUrl: vi.fn(async () => 'data:image/png;base64,poster'),
}));

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

function recorder() {
  const events: string[] = [];
  setFeedbackBackend({
    success: (m) => void events.push(`success:${m}`),
    fail: (m) => void events.push(`fail:${m}`),
    text: () => {},
    loading: (m) => void events.push(`loading:${m}`),
    close: () => void events.push('close'),
    confirm: async () => true,
    alert: async () => {},
  });
  return events;
}

async function open(platform = 'web', arrange: () => void = () => {}) {
  vi.mocked(CommonApi.statistic).mockResolvedValue({ total_invite: 3, valid_invite: 1 });
  vi.mocked(CommonApi.invite_poster_img).mockResolvedValue({ invite_poster: '/bg.png' } as never);
  vi.mocked(CommonApi.invite_url).mockResolvedValue({ url: 'http://app.test/#/login?code=LP1' });
  vi.mocked(CommonApi.records).mockResolvedValue({ page: 1, total_page: 1, total_num: 1, result: [{ mobile: '138****0001', invite_time: 't', id_valid: 'Y' }] });
  vi.mocked(composePoster).mockClear();
  arrange();
  const pinia = createPinia();
  setActivePinia(pinia);
  useAppStore().setPlatform(platform);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/invite-friends', component: InviteFriends }] });
  await router.push('/invite-friends?id=LP1');
  wrapper = mount(InviteFriends, { global: { plugins: [router, pinia] } });
  await flushPromises();
  return wrapper;
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text);

describe('invitation screen', () => {
  it('asks for the link only after the poster configuration, and shows the counts and records', async () => {
    const w = await open();
    expect(CommonApi.invite_url).toHaveBeenCalledTimes(1);
    expect(vi.mocked(CommonApi.invite_poster_img).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(CommonApi.invite_url).mock.invocationCallOrder[0]);
    expect(w.findAll('.count-value').map((c) => c.text())).toEqual(['3', '1']);
    expect(w.find('.record-state').text()).toBe('实名成功');
    expect(w.find('.record.more').exists()).toBe(false);
  });

  it('clears the blocking notice also when composing fails', async () => {
    const events = recorder();
    const w = await open();
    vi.mocked(composePoster).mockRejectedValueOnce(new Error('canvas lost'));
    await button(w, '生成海报')!.trigger('click');
    await flushPromises();
    // The failure notice comes after the blocking notice is cleared, or it would be closed with it.
    expect(events).toEqual(['loading:生成中', 'close', 'fail:海报生成失败']);
  });

  it.each([
    ['the poster configuration', () => vi.mocked(CommonApi.invite_poster_img).mockRejectedValueOnce(new Error('reported'))],
    ['the link', () => vi.mocked(CommonApi.invite_url).mockRejectedValueOnce(new Error('reported'))],
    ['the QR code', () => vi.mocked(qrImage).mockRejectedValueOnce(new Error('encoder lost'))],
  ])('when %s fails, "生成海报" clears its notice and says "海报生成失败"', async (_, failing) => {
    const events = recorder();
    const w = await open(undefined, failing);
    await button(w, '生成海报')!.trigger('click');
    await flushPromises();
    expect(events).toEqual(['loading:生成中', 'close', 'fail:海报生成失败']);
    expect(composePoster).not.toHaveBeenCalled();
  });

  it('"生成海报" tapped before the QR code is ready composes once it is, the notice showing meanwhile', async () => {
    const events = recorder();
    let link!: (answer: { url: string }) => void;
    const w = await open(undefined, () => vi.mocked(CommonApi.invite_url).mockReturnValueOnce(new Promise((resolve) => (link = resolve))));
    await button(w, '生成海报')!.trigger('click');
    await flushPromises();
    expect(events).toEqual(['loading:生成中']);
    link({ url: 'http://app.test/#/login?code=LP1' });
    await flushPromises();
    expect(events).toEqual(['loading:生成中', 'close']);
    expect(composePoster).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.poster')).not.toBeNull();
  });

  it('offers "保存到相册" only in the Android app, and reports each outcome of saving', async () => {
    const web = await open('web');
    await button(web, '生成海报')!.trigger('click');
    await flushPromises();
    expect(document.body.textContent).not.toContain('保存到相册');
    web.unmount();

    const events = recorder();
    const w = await open('android');
    await button(w, '生成海报')!.trigger('click');
    await flushPromises();
    const save = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('保存到相册'))!;
    save.click();
    vi.mocked(imageSaverAvailable).mockReturnValue(true);
    vi.mocked(saveImage).mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    save.click();
    await flushPromises();
    save.click();
    await flushPromises();
    expect(events.filter((e) => !e.startsWith('loading') && e !== 'close')).toEqual(['fail:保存失败2', 'success:保存成功', 'fail:保存失败1']);
    expect(vi.mocked(saveImage).mock.calls[0][0]).toEqual({ data: 'data:image/png;base64,poster', prefix: 'myPrefix_', format: 'JPG', quality: 80, mediaScan: true });
  });
});
