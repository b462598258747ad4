/*
 * Writes files into the app's cache directory through expo-file-system, replacing an earlier file
 * of the same name.
 */
import { File, Paths } from 'expo-file-system';

import type { TempFiles } from './index';

export const nativeTempFiles: TempFiles = {
  async directory() {
    return Paths.cache.uri;
  },
  async write(name, bytes) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    return { path: file.uri, uri: file.uri };
  },
};
