/*
 * Calls for app versions, invitations and the WeChat exchange and signature, each resolving to the
 * response body alone. Most are plain reads that take no input.
 */
import { HttpClient } from '../HttpClient';
import { withSegment } from './path';
import type { InvitationRecord, InvitePosterConfig, InviteStatistic, InviteUrl, JsSdkSignature, OpenIdRecord, VersionRecord } from './CommonTypes';
import type { Page } from './shapes';

export const CommonApi = {
  versions: () => HttpClient.get<VersionRecord>('/front_api/versions').then((r) => r.data),
  invite_poster_img: () => HttpClient.get<InvitePosterConfig>('/front_api/configs/invite_poster').then((r) => r.data),
  invite_url: () => HttpClient.get<InviteUrl>('/front_api/user_invitations/invite_url').then((r) => r.data),
  // The page size is fixed at 10, so callers choose only the page.
  records: (page: number) => HttpClient.get<Page<InvitationRecord>>('/front_api/user_invitations/records', { page, per_page: 10 }).then((r) => r.data),
  statistic: () => HttpClient.get<InviteStatistic>('/front_api/user_invitations/statistic').then((r) => r.data),
  // A POST without a body: the code travels as a path segment and therefore passes through
  // withSegment first.
  exchange_token: (code: string) =>
    withSegment(code, (c) => HttpClient.post<OpenIdRecord>(`/front_api/payments/${c}/exchange_token`).then((r) => r.data)),
  /** `url`: the page's origin, without a path. */
  jssdk: (url: string) => HttpClient.get<JsSdkSignature>('/front_api/wechat/jssdk', { url }).then((r) => r.data),
};
