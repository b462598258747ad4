// Pictures sent with a registration or a profile, kept in memory under names of their own.

import { randomBytes } from 'node:crypto';

import type { UploadedFile } from './http';
import { SimError } from './sim';

/** Pictures kept at once, all uploads together. */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

export interface Uploads {
  /** Keeps the account's picture in place of the one it had; yields its address. */
  put(file: UploadedFile, owner: number): string;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A picture's real type, read from its bytes: only PNG and JPEG are taken, whatever the name says. */
export function pictureType(data: Buffer): 'image/png' | 'image/jpeg' | undefined {
  if (
    data.length >= 24 &&
    data.subarray(0, 8).equals(PNG_SIGNATURE) &&
    data.toString('latin1', 12, 16) === 'IHDR'
  ) {
    return 'image/png';
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  return undefined;
}

/** Stores uploaded pictures; refuses anything that is not a real picture. */
export function storedPicture(file: UploadedFile): { name: string; file: UploadedFile } {
  const type = pictureType(file.data);
  if (!type) throw new SimError('A foto deve ser uma imagem PNG ou JPEG.', 422);
  const name = `${randomBytes(8).toString('hex')}.${type === 'image/png' ? 'png' : 'jpg'}`;
  return { name, file: { ...file, mimetype: type } };
}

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
