// Pictures sent with a registration or a profile, kept in memory under names of their own.

import type { UploadedFile } from './http';
import { storedPicture, type Uploads } from './routes/api';

/** Pictures kept at once, all uploads together. */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

export class UploadStore implements Uploads {
  private files = new Map<string, UploadedFile>();
  private bytes = 0;
  /** The one picture each account holds: a new one replaces it, so no account can fill the store. */
  private owned = new Map<number, string>();

  constructor(private readonly maxBytes = MAX_UPLOAD_BYTES) {}

  /**
   * Keeps `owner`'s picture (refused unless its bytes are PNG or JPEG) in place of the one it had,
   * and yields its address; the oldest pictures make room when the bound is passed.
   */
  put(upload: UploadedFile, owner: number): string {
    const { name, file } = storedPicture(upload);
    const previous = this.owned.get(owner);
    if (previous !== undefined) this.drop(previous);
    this.owned.set(owner, name);
    this.files.set(name, file);
    this.bytes += file.data.length;
    for (const old of this.files.keys()) {
      if (this.bytes <= this.maxBytes || old === name) break;
      this.drop(old);
    }
    return `/media/uploads/${name}`;
  }

  private drop(name: string): void {
    const file = this.files.get(name);
    if (!file) return;
    this.files.delete(name);
    this.bytes -= file.data.length;
  }

  get(name: string): UploadedFile | undefined {
    return this.files.get(name);
  }

  get size(): number {
    return this.bytes;
  }
}
