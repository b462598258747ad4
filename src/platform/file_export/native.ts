// On a phone the PDF is printed from a page by the system and, like the CSV, handed to the share
// sheet: the rider sends it to mail, a drive or the company's chat.
import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { reportHtml } from './html';
import type { FileExport } from './types';

async function share(uri: string, mimeType: string, title: string): Promise<'shared'> {
  if (!(await isAvailableAsync())) throw new Error('Compartilhamento indisponível neste aparelho.');
  await shareAsync(uri, {
    mimeType,
    dialogTitle: title,
    UTI: mimeType === 'application/pdf' ? 'com.adobe.pdf' : 'public.comma-separated-values-text',
  });
  return 'shared';
}

/** A file in the cache named as the rider will see it, replacing an older one of that name. */
function cacheFile(fileName: string): File {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  return file;
}

export const nativeFileExport: FileExport = {
  kind: 'share',
  async pdf(doc, fileName) {
    const printed = await printToFileAsync({ html: reportHtml(doc) });
    const named = cacheFile(fileName);
    new File(printed.uri).move(named);
    return share(named.uri, 'application/pdf', doc.title);
  },
  async text(content, fileName, mimeType) {
    const file = cacheFile(fileName);
    file.create();
    file.write(content);
    return share(file.uri, mimeType, fileName);
  },
};
