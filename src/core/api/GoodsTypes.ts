// The records of the goods service group: details of albums and items with their trades and
// item lists, synthesis activities and their materials, listing, gift and consignment
// settings, invitation ranks and agreements.
import type { SaleState } from './AlbumTypes';
import type { Flag, Id, Money, PageQuery } from './shapes';

export type DetailType = 'ALBUM' | 'GOODS';
export type ItemStatus = 'SOLD' | 'SELLING' | 'LOCKED' | 'COMPOUNDED' | 'DESTROYED' | 'NONE';

/** An album or one numbered item, as the detail screen reads it. */
export interface DetailRecord {
  id?: Id;
  name?: string;
  album_name?: string;
  cover_pic?: string;
  source_file?: string;
  sell_num?: number;
  sold_num?: number;
  destroy_num?: number;
  stock?: number;
  contract_address?: string;
  token_id?: string;
  author_user_id?: Id;
  author_name?: string;
  author_head_image?: string;
  owner_id?: Id;
  owner_name?: string;
  owner_head_image?: string;
  album_desc?: string;
  brand_desc?: string;
  album_id?: Id;
  goods_id?: Id;
  goods_num?: string;
  price?: Money;
  sale_price?: Money;
  sale_order_id?: Id;
  status?: ItemStatus | SaleState | string;
  can_compound?: Flag;
  count_down?: number;
  /** The album's per-order purchase limit; 0 means none. */
  limit_num?: number;
  /** "1": the item is kept at the user's `wallet_address`, else at the `bsn_wallet_address`. */
  contract_id?: string;
}

export interface BlindItem {
  name: string;
  blind_item_priority: string | number;
  price: Money;
  blind_item_level: string;
  cover_pic?: string;
}

/** A trade or a box opening. */
export interface TradeRecord {
  user_name: string;
  create_time: string;
  remark?: string;
  price?: Money;
}

export interface ActivitySummary {
  id: Id;
  name: string;
  cover_pic?: string;
}

export interface Material {
  /** The material's number within the activity. */
  sequence?: number;
  /** What kind of item it takes. */
  title?: string;
  material_sequence: number;
  name?: string;
  cover_pic?: string;
  quantity: number;
  [field: string]: unknown;
}

export interface CompoundActivity extends ActivitySummary {
  content?: string;
  compound_album_name?: string;
  compound_album_cover_pic?: string;
  /** How many of the result one synthesis delivers. */
  quantity?: number;
  materials: Material[];
}

export interface MaterialGoodsBody {
  material_sequence: number;
  search_word: string;
}

export interface MaterialGoods {
  goods_id: Id;
  goods_num?: string;
  name?: string;
  cover_pic?: string;
}

export interface CompoundOrderBody {
  activity_id: Id;
  compound_materials: { goods_ids: Id[]; material_sequence: number }[];
}

export interface OrderRef {
  id: Id;
  order_number: string;
}

export interface InviteRank {
  sequence?: number;
  nick_name?: string;
  head_image?: string;
  invite_count?: number;
  [field: string]: unknown;
}

export interface InviteRankRecord {
  ranks: InviteRank[];
}

export interface OnSaleBody {
  sale_price: number;
  service_fee: string;
  actual_price: string;
}

export interface PresentFee {
  fee: Money;
}

export interface ConsignSettings {
  min_consign_amount: Money;
  max_consign_amount: Money;
  service_fee_rate: Money;
}

export type MarketStatus = 'UN_SELLING' | 'SELLING' | 'LOCKED' | 'COMPOUND';

/** A row of the item list panel. */
export interface TokenRow {
  goods_id: Id;
  goods_num?: string;
  sale_price?: Money;
  market_status?: MarketStatus | string;
  status?: string;
  token_id?: string;
}

export type HoldingKind = 'COLLECTION' | 'BLIND';

export interface AlbumGoodsQuery extends PageQuery {
  sort: 0 | 1;
  on_sale: Flag;
}

export interface AlbumPropertiesQuery extends PageQuery {
  type: HoldingKind;
  user_id?: string;
}

export interface Agreement {
  code?: string;
  name?: string;
  content: string;
}
