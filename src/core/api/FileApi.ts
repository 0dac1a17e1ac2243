/*
 * Posts a blob as a user's avatar: the file goes in a form, while its category and owner go in the
 * request's params.
 */
import { HttpClient } from '../HttpClient';
import type { UploadedFile } from './FileTypes';

export const FileApi = {
  files: (file: Blob, ownerId: string, fileName = 'avatar.png') => {
    const form = new FormData();
    form.append('file', file, fileName);
    return HttpClient.post<UploadedFile>('/front_api/files', form, {
      params: { path: 'USER', category: 'AVATAR', owner_id: ownerId },
      headers: { 'Content-Type': 'multipart/form-data' },
    }).then((r) => r.data);
  },
};
