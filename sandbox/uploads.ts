// Pictures sent with a registration or a profile, kept in memory under names of their own.

import type { UploadedFile } from './http';
import { storedPicture, type Uploads } from './routes/api';

/** Pictures kept at once, all uploads together. */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

export class UploadStore implements Uploads {
  private files = new Map<string, UploadedFile>();
  private bytes = 0;

  constructor(private readonly maxBytes = MAX_UPLOAD_BYTES) {}

  /**
   * Keeps a picture (refused unless its bytes are PNG or JPEG) and yields its address; the oldest
   * pictures make room when the bound is passed.
   */
  put(upload: UploadedFile): string {
    const { name, file } = storedPicture(upload);
    this.files.set(name, file);
    this.bytes += file.data.length;
    for (const [old, f] of this.files) {
      if (this.bytes <= this.maxBytes || old === name) break;
      this.files.delete(old);
      this.bytes -= f.data.length;
    }
    return `/media/uploads/${name}`;
  }

  get(name: string): UploadedFile | undefined {
    return this.files.get(name);
  }

  get size(): number {
    return this.bytes;
  }
}
