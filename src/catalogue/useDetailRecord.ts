// The detail screen's record: loaded for the route's id, loaded again in place for another
// item (the item panel's pick, a cancelled listing, the end of a countdown), with its
// trading records and a blind box's possible contents. Answers to an earlier load, or
// arriving after the screen was left, are dropped.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { GoodsApi } from '../core/api/GoodsApi';
import type { BlindItem, DetailRecord, TradeRecord } from '../core/api/GoodsTypes';
import type { Page } from '../core/api/shapes';
import { useAppStore } from '../shell/store';
import { preloadDetailPartsWhenIdle } from './detailParts';
import { mediaKind, type MediaKind } from './detailRules';
import { useCountDown } from './useCountDown';

export interface DetailSubject {
  /** "1" an album (or with `blindBox` a blind box), "9" one numbered item. */
  active: Ref<string>;
  id: Ref<string>;
  blindBox: Readonly<Ref<boolean>>;
}

export function useDetailRecord({ active, id, blindBox }: DetailSubject, onUnknownKind: () => void) {
  const store = useAppStore();
  const data = ref<DetailRecord | null>(null);
  const type = ref<MediaKind>('');
  const own = ref(false);
  const transactions = ref<TradeRecord[]>([]);
  const total_page = ref(0);
  const mh_list = ref<BlindItem[]>([]);

  const countDown = useCountDown(() => load());

  let generation = 0;
  onBeforeUnmount(() => {
    generation += 1;
  });

  const owns = (record: DetailRecord, userId: unknown) => String(record.owner_id ?? '') === String(userId);

  function appendRecords(mine: number) {
    return (page: Page<TradeRecord>) => {
      if (mine !== generation) return;
      transactions.value = [...transactions.value, ...(page?.result ?? [])];
      total_page.value = Number(page?.total_page) || 0;
    };
  }

  function loadRecords(record: DetailRecord, mine: number): void {
    if (blindBox.value) {
      GoodsApi.blindItems(record.album_id ?? '')
        .then((list) => {
          if (mine === generation) mh_list.value = Array.isArray(list) ? list : [];
        })
        .catch(() => {});
      GoodsApi.open_transactions(record.album_id ?? '', { page: 1, per_page: 3 }).then(appendRecords(mine)).catch(() => {});
    } else {
      GoodsApi.transactions(record.goods_id ?? '', { page: 1, per_page: 3 }).then(appendRecords(mine)).catch(() => {});
    }
  }

  /** Loads the record of `id` as `active` says. */
  function load(): void {
    transactions.value = [];
    if (active.value !== '1' && active.value !== '9') {
      onUnknownKind();
      return;
    }
    const mine = ++generation;
    GoodsApi.detail(id.value, active.value === '9' ? 'GOODS' : 'ALBUM')
      .then((record) => {
        if (mine !== generation) return;
        data.value = record;
        preloadDetailPartsWhenIdle();
        type.value = mediaKind(record.source_file, type.value);
        countDown.start(record.count_down);
        if (store.user) own.value = owns(record, store.user.id);
        if (active.value === '9' || blindBox.value) loadRecords(record, mine);
      })
      .catch(() => {});
  }

  /** Shows item `goodsId` in place; the route stays as it was. */
  function switchTo(goodsId: string): void {
    id.value = goodsId;
    active.value = '9';
    load();
  }

  // The stored user is restored shortly after start-up, so a screen opened by a deep link
  // may have its record before anybody is signed in: decide `own` again once somebody is.
  watch(
    () => store.user?.id,
    (userId) => {
      if (userId !== undefined && userId !== null && data.value) own.value = owns(data.value, userId);
    },
  );

  return { data, type, own, transactions, total_page, mh_list, countDown, load, switchTo };
}
