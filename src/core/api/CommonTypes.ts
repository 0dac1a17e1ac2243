// The records of the common service group: app versions, invitations and their poster, the
// WeChat open id and JS-SDK signature.
import type { Flag, Id } from './shapes';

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
  timestamp: string | number;
  noncestr: string;
  sign: string;
}
