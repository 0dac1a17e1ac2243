/*
 * Calls for album and item details, synthesis, gifts, listing for sale and agreements. An id or
 * code that becomes part of a path goes through withSegment, which hands the segment to the
 * callback that sends the request. The answer is then reduced to its body, or to nothing where
 * only success matters. Callers may pass request options through; where a call sets its own
 * params, the caller's are spread last and win.
 */
import { HttpClient, type RequestOptions } from '../HttpClient';
import { withSegment } from './path';
import type {
  ActivitySummary, Agreement, AlbumGoodsQuery, AlbumPropertiesQuery, BlindItem, CompoundActivity, CompoundOrderBody, ConsignSettings, DetailRecord,
  DetailType, InviteRankRecord, MaterialGoods, MaterialGoodsBody, OnSaleBody, OrderRef, PresentFee, TokenRow, TradeRecord,
} from './GoodsTypes';
import type { Page, PageQuery } from './shapes';

/**
 * Keeps the type parameter of the request it follows, so each call resolves to its own record
 * type.
 */
const data = <T>(r: { data: T }) => r.data;
/**
 * Drops the body, so callers of these calls learn only that the request succeeded.
 */
const done = () => undefined;

export const GoodsApi = {
  /** "GOODS" asks for an item; every other type for an album. */
  detail: (id: string, type: DetailType | string, options?: RequestOptions) =>
    withSegment(id, (s) =>
      HttpClient.get<DetailRecord>(type === 'GOODS' ? `/front_api/goods/${s}/detail` : `/front_api/albums/${s}/detail`, { type }, options).then(data),
    ),
  // Resolves to a plain array, not a page. The undefined fills the query's position so that the
  // options land in the third argument.
  blindItems: (albumId: string, options?: RequestOptions) =>
    withSegment(albumId, (s) => HttpClient.get<BlindItem[]>(`/front_api/blinds/${s}/blindItems`, undefined, options).then(data)),
  transactions: (goodsId: string, query: PageQuery, options?: RequestOptions) =>
    withSegment(goodsId, (s) => HttpClient.get<Page<TradeRecord>>(`/front_api/goods/${s}/transactions`, { ...query }, options).then(data)),
  // Shares its row type with the item trades above, but is addressed by album under the blinds
  // path.
  open_transactions: (albumId: string, query: PageQuery, options?: RequestOptions) =>
    withSegment(albumId, (s) => HttpClient.get<Page<TradeRecord>>(`/front_api/blinds/${s}/open_transactions`, { ...query }, options).then(data)),
  // Takes an album's id, whereas the next call puts an activity's id in the same position of a
  // similar path.
  activities: (albumId: string, options?: RequestOptions) =>
    withSegment(albumId, (s) => HttpClient.get<ActivitySummary[]>(`/front_api/compound_activities/${s}/activities`, undefined, options).then(data)),
  compound_activities: (activityId: string, options?: RequestOptions) =>
    withSegment(activityId, (s) => HttpClient.get<CompoundActivity>(`/front_api/compound_activities/${s}`, undefined, options).then(data)),
  /** Paging travels in the query, the filter in the body of the same POST. */
  material_goods: (activityId: string, page: number, body: MaterialGoodsBody, options?: RequestOptions) =>
    withSegment(activityId, (s) =>
      HttpClient.post<Page<MaterialGoods>>(`/front_api/compound_activities/${s}/material_goods`, body, {
        ...options,
        params: { page, per_page: 12, ...(options?.params ?? {}) },
      }).then(data),
    ),
  // No path segment is needed here, as the activity id travels in the body beside the goods ids
  // grouped by material.
  compound_orders: (body: CompoundOrderBody, options?: RequestOptions) => HttpClient.post<unknown>('/front_api/compound_orders', body, options).then(done),
  present: (goods_id: string, address: string, options?: RequestOptions) => HttpClient.post<OrderRef>('/front_api/present_orders', { goods_id, address }, options).then(data),
  album_invite_rank: (albumId: string, options?: RequestOptions) =>
    withSegment(albumId, (s) => HttpClient.get<InviteRankRecord>(`/front_api/user_invitation_ranks/${s}/album_invite_rank`, undefined, options).then(data)),
  on_sale: (goodsId: string, body: OnSaleBody, options?: RequestOptions) =>
    withSegment(goodsId, (s) => HttpClient.post<unknown>(`/front_api/goods/${s}/on_sale`, body, options).then(done)),
  present_confirm: (options?: RequestOptions) => HttpClient.get<PresentFee>('/front_api/present_orders/service_fee', undefined, options).then(data),
  // A POST although it sends no body and resolves to settings; its gift counterpart above is a
  // GET.
  on_sale_confirm: (options?: RequestOptions) => HttpClient.post<ConsignSettings>('/front_api/goods/on_sale_confirm', undefined, options).then(data),
  cancel_sale: (goodsId: string, options?: RequestOptions) =>
    withSegment(goodsId, (s) => HttpClient.post<unknown>(`/front_api/goods/${s}/cancel_sale`, undefined, options).then(done)),
  album_properties: (albumId: string, query: AlbumPropertiesQuery, options?: RequestOptions) =>
    withSegment(albumId, (s) => HttpClient.get<Page<TokenRow>>(`/front_api/user_properties/album_properties/${s}/page`, { ...query }, options).then(data)),
  // Lists by album alone, while the call above can also be narrowed to one user through its query.
  album_goods_list: (albumId: string, query: AlbumGoodsQuery, options?: RequestOptions) =>
    withSegment(albumId, (s) => HttpClient.get<Page<TokenRow>>(`/front_api/album_goods/${s}`, { ...query }, options).then(data)),
  agreements: (code: string, options?: RequestOptions) =>
    withSegment(code, (s) => HttpClient.get<Agreement>(`/front_api/agreements/${s}`, undefined, options).then(data)),
};
