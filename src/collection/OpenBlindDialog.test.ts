/*
 * Tests the dialog that opens a chosen number of blind boxes: confirming sends the request behind
 * a blocking toast, and 1000 ms after the answer the prizes are revealed and `reset` is emitted.
 * The clock is faked, so each test flushes promises to let the answer in and then advances the
 * time to pass the delay. The stubbed reveal records the prizes it receives in `shownPrizes`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { feedback } from '../core/feedback';
import { recordFeedback } from '../test/feedbackRecorder';
import OpenBlindDialog from './OpenBlindDialog.vue';

const api = vi.hoisted(() => ({ open_blinds: vi.fn() }));
vi.mock('../core/api/AlbumApi', () => ({ AlbumApi: api }));

/**
 * Shared with the stub below, which adds one entry each time a reveal is set up. It is therefore
 * emptied through its length; assigning a new array would cut that link.
 */
const shownPrizes = vi.hoisted(() => [] as unknown[]);
vi.mock('./WinAPrize.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { prizes: Array },
    setup(props) {
      shownPrizes.push(props.prizes);
      return () => h('div', { class: 'win-stub' });
    },
  }),
}));

let wrapper: VueWrapper | null = null;
async function open(count: number) {
  // The dialog is mounted into the real document, which is why `afterEach` also clears the body.
  wrapper = mount(OpenBlindDialog, { props: { item: { album_id: '123', count } }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}
const confirm = (w: VueWrapper) => w.findComponent({ name: 'van-dialog' }).vm.$emit('confirm');

describe('opening blind boxes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    shownPrizes.length = 0;
    api.open_blinds.mockReset().mockResolvedValue({ opened_items: [{ cover_pic: '/a.svg', level: 1 }] });
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The upper limit is the smaller of the row's count and 10: 3 boxes allow 3, and 25 allow only
  // 10.
  it.each([
    [3, 3],
    [25, 10],
  ])('a row of %i boxes lets the stepper reach %i, from 1', async (count, max) => {
    const w = await open(count);
    const stepper = w.findComponent({ name: 'van-stepper' });
    expect(stepper.props('max')).toBe(max);
    expect(stepper.props('min')).toBe(1);
    expect(stepper.props('modelValue')).toBe(1);
    // With typing switched off, the count can be changed by the stepper's buttons alone and stays
    // within its limits.
    expect(stepper.props('disableInput')).toBe(true);
  });

  it('blocks with 打开盲盒中..., then after 1000 ms shows the prizes and resets the list', async () => {
    const fb = recordFeedback();
    const w = await open(3);
    w.findComponent({ name: 'van-stepper' }).vm.$emit('update:modelValue', 2);
    confirm(w);
    await flushPromises();
    expect(api.open_blinds).toHaveBeenCalledExactlyOnceWith('123', 2);
    expect(fb.toasts).toEqual([{ kind: 'loading', message: '打开盲盒中...' }]);
    // Stops one millisecond short of the delay, so that this step and the next pin it to exactly
    // 1000 ms.
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(w.emitted('reset')).toBeUndefined();
    vi.advanceTimersByTime(1);
    await flushPromises();
    // The reveal's chunk is fetched on first use.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.emitted('reset')).toHaveLength(1);
    expect(shownPrizes).toEqual([[{ cover_pic: '/a.svg', level: 1 }]]);
  });

  it('an answer without prizes shows no reveal but still resets; a failure does neither', async () => {
    recordFeedback();
    // The request succeeds with nothing to reveal. The list must be reset all the same, as the
    // boxes may have been used up.
    api.open_blinds.mockResolvedValueOnce({ opened_items: [] });
    const w = await open(1);
    confirm(w);
    await flushPromises();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.emitted('reset')).toHaveLength(1);
    expect(shownPrizes).toEqual([]);
    w.unmount();

    api.open_blinds.mockRejectedValueOnce(new Error('x'));
    const again = await open(1);
    confirm(again);
    await flushPromises();
    // Twice the normal delay, so a reset that was merely late would still be noticed.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(again.emitted('reset')).toBeUndefined();
  });

  it('leaving while the boxes open lifts the blocking toast, and the late answer reveals nothing', async () => {
    recordFeedback();
    let answer!: (value: unknown) => void;
    api.open_blinds.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const close = vi.spyOn(feedback, 'close');
    const w = await open(2);
    confirm(w);
    await flushPromises();
    w.unmount();
    // The toast blocks the page and is not part of the dialog, so unmounting has to close it;
    // otherwise it would stay over the next screen.
    expect(close).toHaveBeenCalledTimes(1);
    answer({ opened_items: [{ cover_pic: '/a.svg', level: 1 }] });
    await flushPromises();
    vi.advanceTimersByTime(2000);
    await flushPromises();
    // Still 1 after the late answer: a second close could take away a toast that another screen
    // has opened meanwhile.
    expect(close).toHaveBeenCalledTimes(1);
    expect(w.emitted('reset')).toBeUndefined();
    expect(shownPrizes).toEqual([]);
    close.mockRestore();
  });
});
