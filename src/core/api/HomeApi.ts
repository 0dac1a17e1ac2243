/*
 * Reads the home screen's banners and its notices, resolving to the response body. Only the single
 * notice needs withSegment, because its id is part of the path.
 */
import { HttpClient } from '../HttpClient';
import { withSegment } from './path';
import type { Banner, Notice } from './HomeTypes';
import type { Page, PageQuery } from './shapes';

export const HomeApi = {
  flash_views: () => HttpClient.get<Banner[]>('/front_api/home_links/flash_views').then((r) => r.data),
  notes_list: (query: PageQuery) => HttpClient.get<Page<Notice>>('/front_api/notes', { ...query }).then((r) => r.data),
  notes_det: (id: string) => withSegment(id, (s) => HttpClient.get<Notice>(`/front_api/notes/${s}`).then((r) => r.data)),
};
