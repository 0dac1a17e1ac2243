// The records of the file service group: an uploaded file.

export interface UploadedFile {
  file_path: string;
}
