import { HttpClient } from '../HttpClient';
import type { UserInfo, UserUpdate } from './UserTypes';

/** First four characters, "***", then characters eight to eleven. */
export function maskMobile(mobile: string | undefined): string | undefined {
  if (!mobile) return mobile;
  return `${mobile.slice(0, 4)}***${mobile.slice(7, 11)}`;
}

export const UserApi = {
  /** `user_id` for another user's centre; none for the signed-in user. */
  info: (user_id?: string) =>
    HttpClient.get<UserInfo>('/front_api/users/info', user_id === undefined ? undefined : { user_id }).then((r) => ({ ...r.data, mobile: maskMobile(r.data?.mobile) })),
  update: (change: UserUpdate) => HttpClient.put<unknown>('/front_api/users/update', change).then(() => undefined),
  id_validate: (user_name: string, id_card: string) => HttpClient.post<unknown>('/front_api/users/id_validate', { user_name, id_card }).then(() => undefined),
};
