// The records of the user service group: the user's own information and its updates.
import type { Flag, Id } from './shapes';

export interface UserInfo {
  id: Id;
  nick_name?: string;
  head_image?: string;
  signature?: string;
  mobile?: string;
  invite_code?: string;
  id_validated?: Flag | string;
  user_name?: string;
  id_card?: string;
  wallet_address?: string;
  bsn_wallet_address?: string;
}

export type UserUpdate = { nickname: string } | { signature: string } | { head_image: string };
