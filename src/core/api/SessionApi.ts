/*
 * Covers signing in by SMS code, signing out and the privacy settings. Calls that read or sign in
 * resolve to the response body; the others resolve to undefined once the request has succeeded.
 */
import { HttpClient } from '../HttpClient';
import { withSegment } from './path';
import type { PrivacyRecord, RegisteredRecord, SmsLoginBody, UserRecord } from './SessionTypes';

export const SessionApi = {
  sms_login: (body: SmsLoginBody) => HttpClient.post<UserRecord>('/front_api/users/sms_login', body).then((r) => r.data),
  /** Ends the session of `token` (sent as `nftSession`, whatever is stored by then). */
  logout: (token?: string | null) =>
    HttpClient.post<unknown>('/front_api/users/logout', undefined, token ? { headers: { nftSession: token } } : undefined).then(() => undefined),
  // The message type is fixed, so this requests sign-in codes only.
  sms_code: (mobile: string) => HttpClient.post<unknown>('/front_api/messages/sms_code', { mobile, type: 'SMS_LOGIN' }).then(() => undefined),
  // The number is part of the path here, unlike in the call above, so it passes through
  // withSegment.
  registered: (mobile: string) => withSegment(mobile, (m) => HttpClient.get<RegisteredRecord>(`/front_api/users/${m}/registered`).then((r) => r.data)),
  user_privacy: () => HttpClient.get<PrivacyRecord>('/front_api/user_privacy').then((r) => r.data),
  user_privacy_sumbit: (record: PrivacyRecord) => HttpClient.post<unknown>('/front_api/user_privacy', record).then(() => undefined),
};
