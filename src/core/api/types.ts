// Records of the REST service, as the client reads them. Ids are texts; flags are "Y"/"N";
// money is in yuan. Fields the service may leave out are optional.

export type Id = string;
/**
 * Compare with 'Y' explicitly: both values are non-empty texts, so 'N' is truthy as well.
 */
export type Flag = 'Y' | 'N';
/** Money as the service sends it: a number or a decimal text, in yuan. */
export type Money = number | string;

/** A page of records; pages count from 1. */
export interface Page<T> {
  /**
   * May be absent even when the page itself was answered, so read it with a fallback to an empty
   * list.
   */
  result?: T[];
  page: number;
  total_page: number;
  total_num: number;
}

/**
 * Selects the rows to fetch: with pages counting from 1, page 2 at 12 per page means rows 13 to
 * 24.
 */
export interface PageQuery {
  page: number;
  per_page: number;
}

/** The body of the sign-in answer, kept under the storage key "user". */
export interface UserRecord {
  /**
   * A token handed to logout goes into the nftSession header ahead of this stored one.
   */
  user_session: string;
  id: Id;
  /**
   * Admits further fields, which read as unknown and need a check or a cast. A misspelled field
   * name therefore compiles too.
   */
  [field: string]: unknown;
}

// ---- CommonApi --------------------------------------------------------------

export interface VersionRecord {
  version_no: string;
  remark?: string;
  android_url?: string;
  ios_url?: string;
}

export interface InvitePosterConfig {
  invite_poster: string;
  image_width: number;
  image_height: number;
  qrcode_x: number;
  qrcode_y: number;
  qrcode_width: number;
  qrcode_height: number;
  qrcode_color: string;
  qrcode_back_color: string;
}

export interface InviteUrl {
  url: string;
}

export interface InvitationRecord {
  id?: Id;
  nick_name?: string;
  mobile?: string;
  head_image?: string;
  invite_time?: string;
  /**
   * To the compiler Flag | string is just string, so a comparison with a wrong letter is not
   * reported as it would be for a plain Flag.
   */
  id_valid?: Flag | string;
}

export interface InviteStatistic {
  total_invite: number;
  valid_invite: number;
}

export interface OpenIdRecord {
  open_id: string;
}

export interface JsSdkSignature {
  /**
   * May be a number or a text, so convert it before a strict comparison with another timestamp.
   */
  timestamp: string | number;
  noncestr: string;
  sign: string;
}

// ---- SessionApi -------------------------------------------------------------

export interface SmsLoginBody {
  /**
   * All three fields are required, so a caller without an invite code must still set that field to
   * some text.
   */
  mobile: string;
  sms_verify_code: string;
  invite_code: string;
}

export interface RegisteredRecord {
  registered: Flag;
}

export interface PrivacyRecord {
  /**
   * An absent flag is neither 'Y' nor 'N': testing === 'Y' treats it as off, while testing !== 'N'
   * treats it as on.
   */
  display_own?: Flag;
  display_sold?: Flag;
  [field: string]: unknown;
}

// ---- UserApi ----------------------------------------------------------------

export interface UserInfo {
  id: Id;
  nick_name?: string;
  head_image?: string;
  signature?: string;
  /**
   * UserApi.info gives this out already masked, 13800000001 as 1380***0001, so it cannot be used
   * where the full number is needed.
   */
  mobile?: string;
  invite_code?: string;
  id_validated?: Flag | string;
  user_name?: string;
  id_card?: string;
  wallet_address?: string;
  bsn_wallet_address?: string;
}

/**
 * Each variant requires a single field, so one change can be sent without the others. The name
 * goes out as nickname but is read back as nick_name.
 */
export type UserUpdate = { nickname: string } | { signature: string } | { head_image: string };

// ---- HomeApi ----------------------------------------------------------------

export type BannerKind = 'ALBUM' | 'GOODS' | 'ALBUM_INVITE_RANK' | 'OUTER_LINK';

export interface Banner {
  pic_url: string;
  subject_type: BannerKind | string;
  /**
   * Optional, as link_url is, so subject_type alone does not guarantee that there is an id or a
   * link to open.
   */
  subject_id?: Id;
  name?: string;
  link_url?: string;
}

export interface Notice {
  id: Id;
  name: string;
  content?: string;
  create_time?: string;
  last_modify_time?: string;
}

// ---- AlbumApi ---------------------------------------------------------------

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

/**
 * The inherited id and goods_id are separate fields, and so are the optional price and the
 * required sale_price; one must not be swapped for the other.
 */
export interface MarketRow extends Card {
  goods_id: Id;
  sale_price: Money;
}

export type MarketSort = 'NEWEST' | 'PRICE_ASC' | 'PRICE_DESC';

export interface MarketQuery extends PageQuery {
  /**
   * An empty text asks for all albums and is still sent, as album_id=.
   */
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

// ---- GoodsApi ---------------------------------------------------------------

export type DetailType = 'ALBUM' | 'GOODS';
/**
 * MarketStatus spells a similar state COMPOUND, not COMPOUNDED, so a value of one type compared
 * with the other's spelling does not match.
 */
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
  /**
   * SELLING belongs to both ItemStatus and SaleState, so this value alone does not tell an album
   * from a numbered item.
   */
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
  /**
   * The number that MaterialGoodsBody and the groups of CompoundOrderBody also carry under this
   * name; the optional sequence is a separate field.
   */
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
  /**
   * Required here and not part of ActivitySummary, so a summary cannot stand in where the
   * materials are to be listed.
   */
  materials: Material[];
}

/**
 * Carries the filter only; page and per_page travel in the query of the same POST.
 */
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
  /**
   * Items are grouped by material: items 7 and 9 given for material 1 form one group with
   * goods_ids ['7', '9'] and material_sequence 1.
   */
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
  /**
   * A number, while the fee and the actual price beside it are texts. Adding them with + joins
   * digits: 100 + '5' gives '1005'.
   */
  sale_price: number;
  service_fee: string;
  actual_price: string;
}

export interface PresentFee {
  fee: Money;
}

/**
 * These amounts may arrive as texts, and texts compare by character: '1000' < '200' is true.
 * Convert them to numbers before checking a price against the limits.
 */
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
  /**
   * A literal type: a variable typed as plain number is refused, so the caller has to settle on 0
   * or 1.
   */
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

// ---- PropertyApi ------------------------------------------------------------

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

// ---- OrderApi ---------------------------------------------------------------

export type PaymentChannel = 'APP' | 'H5';

export interface PaymentType {
  code: string;
  name: string;
  icon_url?: string;
}

export type OrderListKind = 'ALL' | 'ING' | 'COMPLETED';

export interface OrderRecord {
  id: Id;
  order_number?: string;
  order_type?: string;
  order_status?: string;
  order_amount?: Money;
  quantity?: number;
  name?: string;
  cover_pic?: string;
  goods_id?: Id;
  goods_num?: string;
  create_time?: string;
  remark?: string;
  /** The order's history, oldest first. */
  order_logs?: OrderLog[];
  /** A synthesis order's activity and the items it consumed. */
  compound_activity?: { name?: string; cover_pic?: string } | null;
  /**
   * May be undefined but, unlike compound_activity, not null by its type.
   */
  compound_items?: CompoundItem[];
  [field: string]: unknown;
}

export interface OrderLog {
  remark: string;
  create_time: string;
}

export interface CompoundItem {
  name?: string;
  goods_num?: string;
}

export interface AlipayAppPay {
  pay_body: string;
}

export interface PaymentForm {
  trade_no: string;
}

/**
 * All five values are texts, the time stamp included, whereas JsSdkSignature lets its timestamp be
 * a number.
 */
export interface WxPayParams {
  time_stamp: string;
  nonce_str: string;
  package_detail: string;
  sign_type: string;
  pay_sign: string;
}

// ---- FileApi ----------------------------------------------------------------

export interface UploadedFile {
  file_path: string;
}

// ---- WalletApi --------------------------------------------------------------

export interface BalanceRecord {
  balance: Money;
}

/**
 * WalletApi takes its wallet records from WalletTypes, so a field added only here is not visible
 * to its callers.
 */
export interface BalanceFlow {
  id?: Id;
  title?: string;
  balance_change?: Money;
  direction?: string;
  create_time?: string;
  trade_type?: string;
  order_number?: string;
  goods_name?: string;
  remark?: string;
  /** The balance after the change. */
  balance?: Money;
  flow_status?: string;
  /** "PURCHASE", "WITHDRAW" or another kind. */
  type?: string;
  [field: string]: unknown;
}

export interface BankCard {
  bank_card: string;
  bank_name: string;
  sub_bank_name: string;
  name: string;
  province: string;
  city: string;
  area: string;
  area_code: string;
}

export interface WithdrawBody extends BankCard {
  /**
   * The three amounts are texts, while WithdrawApplication gives its balance as Money, so a number
   * read there must be turned into a text first.
   */
  balance: string;
  service_fee: string;
  actual_balance: string;
}

/**
 * Partial makes each bank field optional, so what is read here fits WithdrawBody only once the
 * absent fields are filled in.
 */
export interface WithdrawApplication extends Partial<BankCard> {
  balance: Money;
  can_withdraw: Flag | string;
  min_withdraw_amount: Money;
  service_fee_rate: Money;
}

export interface WithdrawRecord {
  id?: Id;
  /** The amount applied for. */
  balance_change?: Money;
  /**
   * Separate from balance_change, so it must not be shown as the amount applied for.
   */
  balance?: Money;
  service_fee?: Money;
  actual_balance?: Money;
  bank_name?: string;
  status?: string;
  flow_status?: string;
  create_time?: string;
  /**
   * Both this and reject_reason are optional, so a record may carry one, both or neither.
   */
  fail_reason?: string;
  reject_reason?: string;
  transaction_no?: string;
  [field: string]: unknown;
}
