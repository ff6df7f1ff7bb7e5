// Uploaded files (photos) of the store, kept as BLOBs under a generated name.
import type { Store } from './database';

/**
 * What a lookup gives back; the original name and uploader are written by `saveUpload` but not
 * read here.
 */
export interface UploadRow {
  name: string;
  content_type: string;
  bytes: Buffer;
}

export function saveUpload(
  store: Store,
  upload: UploadRow & { originalName: string | null; uploadedBy: number | null },
): void {
  // Values bind by position, so the arguments of `run` must keep the column order.
  store.db
    .prepare(
      `INSERT INTO uploads (name, content_type, bytes, original_name, uploaded_by, created_date)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(upload.name, upload.content_type, upload.bytes, upload.originalName, upload.uploadedBy, store.now());
}

export function uploadByName(store: Store, name: string): UploadRow | undefined {
  // The row type is unchecked: keep the selected columns equal to the fields of `UploadRow`.
  return store.db
    .prepare<[string], UploadRow>('SELECT name, content_type, bytes FROM uploads WHERE name = ?')
    .get(name);
}
