import type { TempFiles } from './index';

// A browser page has no temporary directory of its own.
export const webTempFiles: TempFiles = {
  async directory() {
    return undefined;
  },
  async write() {
    throw new Error('Arquivos temporários não estão disponíveis no navegador.');
  },
};
