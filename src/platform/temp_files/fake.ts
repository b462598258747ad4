/*
 * Keeps written files in a map under their full path, where tests can read them back.
 */
import type { TempFiles } from './types';

export interface FakeTempFiles extends TempFiles {
  readonly files: Map<string, Uint8Array>;
  /** Undefined models a platform without a temporary directory. */
  dir: string | undefined;
}

/**
 * An explicit undefined also becomes `/tmp/app`; to model a missing directory, set `dir` on the
 * result.
 */
export function createFakeTempFiles(dir: string | undefined = '/tmp/app'): FakeTempFiles {
  const files = new Map<string, Uint8Array>();
  const fake: FakeTempFiles = {
    files,
    dir,
    async directory() {
      return fake.dir;
    },
    async write(name, bytes) {
      if (fake.dir === undefined) throw new Error('no temporary directory');
      const path = `${fake.dir}/${name}`;
      // Stores a copy, so later changes to the caller's buffer don't reach the file.
      files.set(path, bytes.slice());
      return { path, uri: `file://${path}` };
    },
  };
  return fake;
}
