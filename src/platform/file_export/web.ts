// In a browser the files go to the downloads, as any site's receipts do.
import type { FileExport } from './types';

function download(data: BlobPart, fileName: string, mimeType: string): 'saved' {
  const url = URL.createObjectURL(new Blob([data], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the address by now; a little later it can go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'saved';
}

export const webFileExport: FileExport = {
  kind: 'download',
  async pdf(doc, fileName) {
    // The PDF library is fetched the first time a file is made, not with the app.
    const { reportPdf } = await import('./pdf');
    const bytes = await reportPdf(doc);
    return download(bytes as Uint8Array<ArrayBuffer>, fileName, 'application/pdf');
  },
  async text(content, fileName, mimeType) {
    return download(content, fileName, mimeType);
  },
};
