/*
 * Calls for the album grids, the market and blind boxes, each resolving to the response body
 * without its HTTP wrapper. List queries are copied into a new object before they are sent.
 */
import { HttpClient } from '../HttpClient';
import { withSegment } from './path';
import type { AlbumName, Card, MarketQuery, MarketRow, OpenBlindsResult } from './AlbumTypes';
import type { Page, PageQuery } from './shapes';

export interface CollectionsQuery extends PageQuery {
  /** Search text; a service that does not know it lists every album. */
  keyword?: string;
}

export const AlbumApi = {
  collections: (query: CollectionsQuery) => HttpClient.get<Page<Card>>('/front_api/albums/collections', { ...query }).then((r) => r.data),
  blinds: (query: PageQuery) => HttpClient.get<Page<Card>>('/front_api/albums/blinds', { ...query }).then((r) => r.data),
  /** `album_id` is sent even when empty (all albums). */
  goods_markets: (query: MarketQuery) => HttpClient.get<Page<MarketRow>>('/front_api/goods_markets', { ...query, album_id: query.album_id ?? '' }).then((r) => r.data),
  simple_info: (page?: number) => {
    // Anything but a positive whole number falls back to the first page: 0, -1, 2.5 and undefined
    // give 1, while 3 stays 3.
    const n = page !== undefined && Number.isInteger(page) && page > 0 ? page : 1;
    return HttpClient.get<Page<AlbumName>>(`/front_api/albums/show/simple_info?page=${n}&per_page=15`).then((r) => r.data);
  },
  // The id goes into the path, the quantity into the body.
  open_blinds: (albumId: string, quantity: number) =>
    withSegment(albumId, (s) => HttpClient.post<OpenBlindsResult>(`/front_api/blinds/${s}/open`, { quantity }).then((r) => r.data)),
};
