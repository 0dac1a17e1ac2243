/*
 * Mounts the card list on its own and checks its cards, links and ribbons, how many rows it draws,
 * and when each cover is fetched. Drawing is spread over time: a first batch comes with the mount,
 * the rest a task later, and covers follow as an observer reports them near or the page goes idle.
 * The tests therefore step through timers, frames and ticks with `restDrawn` and `painted`, and a
 * check made one step early sees a different list. The first and last groups run without an
 * observer, the middle one with `FakeObserver`, whose instances are collected in a shared static
 * array.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Card } from '../core/api/AlbumTypes';
import CardList from './CardList.vue';

/** The task after the one that drew the first cards, which draws the rest of them. */
const restDrawn = () => new Promise((ok) => setTimeout(ok, 0)).then(() => nextTick());

/** The frame that paints what a load changed, and the task after it. */
const painted = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

const push = vi.fn(() => Promise.resolve());
vi.mock('vue-router', () => ({ useRouter: () => ({ push, getRoutes: () => [] }) }));

/**
 * `business_status` is left out on purpose, so a card made without overrides has no sale state.
 * `display_goods_id` differs from `id`, which lets the link tests tell which of the two was used.
 */
const album = (over: Partial<Card> = {}): Card => ({ id: 'a1', name: '星海漫游', cover_pic: '/c.png', price: '9.90', display_goods_id: 'g7', sell_num: 100, sold_num: 42, ...over });

const mountList = (data: Card[], active: number) => mount(CardList, { props: { data, active } });

// Without an observer every cover is fetched at once; the covers' watching has its own tests below.
const noObserver = () => {
  vi.stubGlobal('IntersectionObserver', undefined);
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test, so the
  // global comes back without an `afterEach`.
  return () => vi.unstubAllGlobals();
};

describe('CardList', () => {
  beforeEach(() => push.mockClear());
  beforeEach(noObserver);

  it('shows every card in order with its name, cover and price', async () => {
    const w = mountList([album(), album({ id: 'a2', name: '第二', price: 12 })], 1);
    await nextTick();
    const cards = w.findAll('.card');
    expect(cards).toHaveLength(2);
    expect(cards[0].find('.name-text').text()).toBe('星海漫游');
    expect(cards[0].find('img').attributes('src')).toBe('/c.png');
    expect(cards[1].find('.price').text()).toBe('￥12');
    expect(cards[0].find('.arrow').exists()).toBe(true);
  });

  // The first row is the special one: a sold-out album opens the item named by `display_goods_id`
  // in item mode (active=9), not the album itself. A sold-out blind box still opens as a blind box
  // under its own id.
  it.each([
    [1, 'SOLD_OUT', '/detail?active=9&id=g7'],
    [1, 'SELLING', '/detail?active=1&id=a1'],
    [2, 'SOLD_OUT', '/detail?mh=1&active=1&id=a1'],
    [9, 'SELLING', '/detail?active=9&id=a1'],
  ])('active %i, state %s: a tap opens %s', async (active, state, link) => {
    const w = mountList([album({ business_status: state })], active);
    await w.find('.card').trigger('click');
    expect(push).toHaveBeenCalledWith(link);
  });

  // In the last row an unknown state still draws the ribbon, only without text. That differs from
  // an empty or absent state, which draws no ribbon at all.
  it.each([
    [1, 'SELLING', '热卖中', false],
    [1, 'PENDING', '即将开售', false],
    [1, 'SOLD_OUT', '首发售罄', true],
    [2, 'SOLD_OUT', '首发售罄', true],
    [2, 'ELSE', '', false],
  ])('active %i, state %s: ribbon "%s" (grey: %s)', (active, state, text, grey) => {
    const ribbon = mountList([album({ business_status: state })], active).find('.ribbon');
    expect(ribbon.exists()).toBe(true);
    expect(ribbon.text()).toBe(text);
    expect(ribbon.classes('muted')).toBe(grey);
  });

  // A ribbon needs both a state and a kind of list that carries one: the rows with 9 and 4 have a
  // state but the wrong kind, those with 1 and 2 have the right kind but no state.
  it.each([
    [9, 'SELLING'],
    [9, 'SOLD_OUT'],
    [1, ''],
    [2, undefined],
    [4, 'SELLING'],
  ])('active %i, state %s: no ribbon', (active, state) => {
    expect(mountList([album({ business_status: state })], active).find('.ribbon').exists()).toBe(false);
  });

  it('blind boxes leave out the diamond and show issued and sold numbers', () => {
    const box = mountList([album()], 2);
    expect(box.find('.diamond').exists()).toBe(false);
    expect(box.find('.issue').text()).toBe('发行:100 / 已售:42');

    const plain = mountList([album()], 1);
    expect(plain.find('.diamond').exists()).toBe(true);
    expect(plain.find('.issue').exists()).toBe(false);
  });

  it('shows nothing for no cards', () => {
    expect(mountList([], 1).findAll('.card')).toHaveLength(0);
  });

  describe('a long list', () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => album({ id: `a${i}`, name: `卡${i}` }));
    const nextFrame = () => new Promise((ok) => requestAnimationFrame(() => ok(undefined)));

    it('renders only the rows near the screen, spacers keeping the full height, and follows the scroll', async () => {
      // Attached to the document, unlike most mounts here, because the scroll event is dispatched
      // on `document` and the list's position is read from its element.
      const w = mount(CardList, { props: { data: many(200), active: 1 }, attachTo: document.body });
      await restDrawn();
      const list = w.find('.card-list');
      const names = () => w.findAll('.name-text').map((n) => n.text());
      // 100 rows of 272 px (card and gap) until cards are measured.
      expect(list.attributes('data-count')).toBe('200');
      expect(names()[0]).toBe('卡0');
      expect(names().length).toBeLessThan(40);
      const padding = (el: HTMLElement) => parseFloat(el.style.paddingTop || '0') + parseFloat(el.style.paddingBottom || '0');
      const el = list.element as HTMLElement;
      // Two cards share a row, so 200 cards make 100 rows and 27200 px. If 20 cards are drawn they
      // fill 10 rows, or 2720 px, and the two paddings must supply the other 24480 px. Without
      // this sum the scrollbar would jump as rows come and go.
      expect(padding(el) + Math.ceil(names().length / 2) * 272).toBe(100 * 272);

      // Scrolled to about row 50: the cards there are shown, the top ones are not.
      el.getBoundingClientRect = () => ({ top: -50 * 272 }) as DOMRect;
      document.dispatchEvent(new Event('scroll'));
      // The new rows are looked for only after a frame and a tick, not right after the event.
      await nextFrame();
      await w.vm.$nextTick();
      expect(names()).toContain('卡100');
      expect(names()).not.toContain('卡0');
      expect(padding(el) + Math.ceil(names().length / 2) * 272).toBe(100 * 272);

      await w.findAll('.card')[0].trigger('click');
      // The first card drawn is no longer card 0, so the expected id is worked out from its name,
      // for example 卡94 gives a94. This catches a list that takes the position among the drawn
      // cards for the position in the data.
      expect(push).toHaveBeenCalledWith(`/detail?active=1&id=${names()[0].replace('卡', 'a')}`);
      w.unmount();
    });

    it('renders a list of up to 48 cards whole, without reading the layout while it is drawn', async () => {
      // The window's height is a layout figure: reading it in the task that draws the cards lays the page out.
      const height = vi.spyOn(window, 'innerHeight', 'get');
      const w = mountList(many(48), 1);
      await restDrawn();
      expect(w.findAll('.card')).toHaveLength(48);
      expect(height).not.toHaveBeenCalled();
      height.mockRestore();
    });

    it.each([
      ['mounted with them', true],
      ['brought by its first page', false],
    ])('draws about a screen of the first cards at once, %s, and the rest a task later in held places', async (_, atMount) => {
      const w = mountList(atMount ? many(12) : [], 1);
      if (!atMount) await w.setProps({ data: many(12) });
      const slots = () => w.findAll('.slot').length;
      // Of 12 cards six are drawn at once and six places are held, so the list has its full number
      // of places from the start. After `restDrawn` the counts are 12 and 0.
      expect(w.findAll('.name-text').map((n) => n.text())).toEqual(['卡0', '卡1', '卡2', '卡3', '卡4', '卡5']);
      expect(slots()).toBe(6);
      await restDrawn();
      expect(w.findAll('.card')).toHaveLength(12);
      expect(slots()).toBe(0);
      // A page appended later comes whole.
      await w.setProps({ data: many(24) });
      expect(w.findAll('.card')).toHaveLength(24);
      w.unmount();
    });

    it('a list left before the rest of its first cards is drawn stops waiting for it', () => {
      // The timers have to be faked before the mount, since `getTimerCount` knows only timers set
      // while the fakes are in place.
      vi.useFakeTimers();
      try {
        const w = mountList(many(12), 1);
        w.unmount();
        expect(vi.getTimerCount()).toBe(0);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});

describe('CardList: covers below the screen', () => {
  const cards = (n: number) => Array.from({ length: n }, (_, i) => album({ id: `a${i}`, name: `第${i}`, cover_pic: `/c${i}.webp` }));
  const covers = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('src'));

  /** Stands in for the browser's observer: the test says which watched covers are near. */
  class FakeObserver {
    /**
     * Instances are kept in the order they were made, so a test can pick the first observer or the
     * one that replaced it. Each test empties the array before it mounts.
     */
    static all: FakeObserver[] = [];
    watched = new Set<Element>();
    constructor(
      readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
      readonly options: { rootMargin?: string },
    ) {
      FakeObserver.all.push(this);
    }
    observe(el: Element) {
      this.watched.add(el);
    }
    unobserve(el: Element) {
      this.watched.delete(el);
    }
    disconnect() {
      this.watched.clear();
    }
    /** Reports the watched covers of cards `from`..`to` as near. */
    near(from: number, to: number) {
      // Only covers still being watched are reported, as a real observer would do. Asking for a
      // range that includes an unwatched cover therefore has no effect on that cover.
      const targets = [...this.watched].filter((el) => {
        const i = Number((el as HTMLElement).dataset.index);
        return i >= from && i <= to;
      });
      this.report(targets.map((target) => ({ target, isIntersecting: true })));
    }
  }

  // A cover that fails has to release the others just as a loaded one does, or a single broken
  // picture would hold back every cover after it.
  it.each(['load', 'error'])('with priority, the other covers wait until the first one has ended with %s', async (end) => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    FakeObserver.all = [];
    try {
      const list = mount(CardList, { props: { data: cards(6), active: 1, eager: 2, priority: true } });
      await nextTick();
      // Covers 2 and 3 are reported near while the first is still loading. The report must be
      // remembered: once the first has ended, they appear along with eager cover 1, while 4 and 5,
      // never reported, stay away.
      FakeObserver.all[0].near(2, 3);
      await nextTick();
      expect(covers(list)).toEqual(['/c0.webp']);
      await list.find('img').trigger(end);
      await painted();
      expect(covers(list)).toEqual(['/c0.webp', '/c1.webp', '/c2.webp', '/c3.webp']);
      // A later page of the same list does not wait again.
      await list.setProps({ data: cards(6).reverse() });
      expect(covers(list)).toHaveLength(2);
      list.unmount();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fetches the first covers at once and the others as they come near, a screen ahead once the page is idle', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    FakeObserver.all = [];
    try {
      const list = mount(CardList, { props: { data: cards(20), active: 1, eager: 2 } });
      // Runs the zero-delay task that draws the rest of the first cards; without it the cards
      // further down would not exist yet and could not be watched.
      vi.advanceTimersByTime(0);
      await nextTick();
      await nextTick();
      expect(covers(list)).toEqual(['/c0.webp', '/c1.webp']);
      const first = FakeObserver.all[0];
      expect(first.options.rootMargin).toBe('0px 0px 0px 0px');

      first.near(2, 3);
      await nextTick();
      expect(covers(list)).toEqual(['/c0.webp', '/c1.webp', '/c2.webp', '/c3.webp']);
      expect(list.findAll('.card')).toHaveLength(20);

      // Loaded and idle: watched a screen further.
      window.dispatchEvent(new Event('load'));
      await vi.runAllTimersAsync();
      // Once idle, a second observer takes over with a margin of one window height below the
      // screen. Of 20 covers two were eager and two have already come near, which leaves 16 to
      // watch.
      const ahead = FakeObserver.all[1];
      expect(ahead.options.rootMargin).toBe(`0px 0px ${window.innerHeight}px 0px`);
      expect(ahead.watched.size).toBe(16);
      ahead.near(4, 19);
      await nextTick();
      expect(covers(list)).toHaveLength(20);

      // A reloaded page brings new cards into the same places: they are watched again.
      await list.setProps({ data: cards(20) });
      await nextTick();
      await nextTick();
      expect(covers(list)).toHaveLength(2);
      expect(ahead.watched.size).toBe(18);
      list.unmount();
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('draws a long list\'s cards with their covers once the page is idle, and a short list\'s only when near', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    FakeObserver.all = [];
    try {
      // Sixty cards exceed the 48 up to which a list is drawn whole, so this list draws only the
      // rows near the screen. The short list beside it gets the same idle time and shows that the
      // difference comes from the length.
      const long = mount(CardList, { props: { data: cards(60), active: 1, eager: 2 }, attachTo: document.body });
      const short = mount(CardList, { props: { data: cards(20), active: 1, eager: 2 } });
      window.dispatchEvent(new Event('load'));
      await vi.runAllTimersAsync();
      // Only the rows near the screen are rendered: each comes with its cover, unwatched.
      const rendered = long.findAll('.card');
      expect(rendered.length).toBeLessThan(60);
      expect(covers(long)).toHaveLength(rendered.length);
      expect(covers(short)).toEqual(['/c0.webp', '/c1.webp']);
      long.unmount();
      short.unmount();
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe('CardList: the first screen and pages in flight', () => {
  const cards = (n: number) => Array.from({ length: n }, (_, i) => album({ id: `a${i}`, name: `第${i}` }));
  // Hooks set inside the first group do not reach this one, so they are registered again.
  beforeEach(() => push.mockClear());
  beforeEach(noObserver);

  it('holds a place for every card on its way, after the cards shown, none clickable', async () => {
    const w = mount(CardList, { props: { data: cards(3), active: 1, pending: 4 } });
    expect(w.findAll('.card')).toHaveLength(3);
    const slots = w.findAll('.slot');
    expect(slots).toHaveLength(4);
    // Counting alone would not show the order; the last child being a held place shows that the
    // places follow the cards.
    expect(w.get('.card-list').element.lastElementChild?.classList.contains('slot')).toBe(true);
    await slots[0].trigger('click');
    expect(push).not.toHaveBeenCalled();
    await w.setProps({ data: cards(7), pending: 0 });
    expect(w.findAll('.card')).toHaveLength(7);
    expect(w.findAll('.slot')).toHaveLength(0);
  });

  it('a held place of a two-line card keeps the issue line', () => {
    const w = mount(CardList, { props: { data: [], active: 2, pending: 2 } });
    expect(w.findAll('.slot .issue')).toHaveLength(2);
  });

  it('fetches the first covers at once, the first one first, the rest when near the screen', async () => {
    const w = mount(CardList, { props: { data: cards(5), active: 1, eager: 2, priority: true } });
    await nextTick();
    expect(w.findAll('img')).toHaveLength(1);
    await w.find('img').trigger('load');
    await painted();
    const imgs = w.findAll('img');
    // With no observer every cover is fetched after the first has ended, so the `loading`
    // attribute is what still sets the two eager covers apart. `fetchpriority` belongs to the
    // first cover alone.
    expect(imgs.map((i) => i.attributes('loading'))).toEqual(['eager', 'eager', 'lazy', 'lazy', 'lazy']);
    expect(imgs.map((i) => i.attributes('fetchpriority') ?? '')).toEqual(['high', '', '', '', '']);
    expect(imgs[0].attributes()).toMatchObject({ width: '600', height: '600' });
    const plain = mount(CardList, { props: { data: cards(2), active: 1 } });
    await nextTick();
    expect(plain.findAll('img').map((i) => [i.attributes('loading'), i.attributes('fetchpriority')])).toEqual([['lazy', undefined], ['lazy', undefined]]);
  });
});
