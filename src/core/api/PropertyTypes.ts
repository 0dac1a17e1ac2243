// The records of the property service group: the user's albums and sold items.
import type { Id, Money } from './shapes';

export interface OwnedAlbum {
  album_id: Id;
  name: string;
  cover_pic?: string;
  count?: number;
  num?: number;
  [field: string]: unknown;
}

export interface SoldItem {
  goods_id: Id;
  goods_name?: string;
  cover_pic?: string;
  sale_price?: Money;
  bought_price?: Money;
  [field: string]: unknown;
}
