// The records of the home service group: banners and notices.
import type { Id } from './shapes';

export type BannerKind = 'ALBUM' | 'GOODS' | 'ALBUM_INVITE_RANK' | 'OUTER_LINK';

export interface Banner {
  pic_url: string;
  subject_type: BannerKind | string;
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
