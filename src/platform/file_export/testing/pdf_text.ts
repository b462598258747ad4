// Reads back the lines a PDF made by `reportPdf` draws, for tests and journeys: its content streams
// are deflated, and each line is one hex string in the standard fonts' Latin encoding.
import { inflateSync } from 'node:zlib';

export function pdfLines(pdf: Uint8Array): string[] {
  const bytes = Buffer.from(pdf);
  const lines: string[] = [];
  let at = 0;
  for (;;) {
    const start = bytes.indexOf('stream', at, 'latin1');
    if (start < 0) break;
    const bodyStart = start + 'stream'.length + (bytes[start + 6] === 0x0d ? 2 : 1);
    const end = bytes.indexOf('endstream', bodyStart, 'latin1');
    if (end < 0) break;
    at = end + 'endstream'.length;
    let content: string;
    try {
      content = inflateSync(bytes.subarray(bodyStart, end)).toString('latin1');
    } catch {
      continue;
    }
    for (const m of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
      lines.push(Buffer.from(m[1], 'hex').toString('latin1'));
    }
  }
  return lines;
}
