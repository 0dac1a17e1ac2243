/*
 * Pages through the albums a user holds and the items sold, ten rows at a time. The optional user
 * id is passed on as given, undefined included.
 */
import { HttpClient } from '../HttpClient';
import type { HoldingKind } from './GoodsTypes';
import type { OwnedAlbum, SoldItem } from './PropertyTypes';
import type { Page } from './shapes';

export const PropertyApi = {
  album_properties: (page: number, type: HoldingKind, user_id?: string) =>
    HttpClient.get<Page<OwnedAlbum>>('/front_api/user_properties/album_properties', { page, per_page: 10, type, user_id }).then((r) => r.data),
  sold: (page: number, user_id?: string) => HttpClient.get<Page<SoldItem>>('/front_api/user_properties/sold', { page, per_page: 10, user_id }).then((r) => r.data),
};
