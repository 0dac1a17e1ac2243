// The records of the album service group: the cards of the grids, the market's rows and
// sorting, album names, and what opening blind boxes reveals.
import type { Id, Money, PageQuery } from './shapes';

export type SaleState = 'PENDING' | 'SELLING' | 'SOLD_OUT';

/** A card of the two-column grid: an album, a blind box or a listed item. */
export interface Card {
  id: Id;
  name: string;
  cover_pic?: string;
  price?: Money;
  business_status?: SaleState | string;
  display_goods_id?: Id;
  sell_num?: number;
  sold_num?: number;
}

export interface MarketRow extends Card {
  goods_id: Id;
  sale_price: Money;
}

export type MarketSort = 'NEWEST' | 'PRICE_ASC' | 'PRICE_DESC';

export interface MarketQuery extends PageQuery {
  album_id: string;
  sort: MarketSort;
}

export interface AlbumName {
  id: Id;
  name: string;
}

export interface OpenedItem {
  goods_id?: Id;
  name?: string;
  cover_pic?: string;
  goods_num?: string;
  blind_item_level?: string;
  /** The reveal's level, 1 (rarest) to 4. */
  level?: number | string;
}

export interface OpenBlindsResult {
  opened_items: OpenedItem[];
}
