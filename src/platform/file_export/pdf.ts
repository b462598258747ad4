// The report drawn as an A4 PDF with the standard Helvetica, so no font file travels with the app.
import type { PDFFont, PDFPage } from 'pdf-lib';

import { PDFDocument, rgb, StandardFonts } from './pdf_lib';

import type { ReportDocument } from './types';

/**
 * Width and height in points; y grows upward, so drawing starts near the top and `y` falls.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const SIZE = 10;
const LINE = 14;
/**
 * Of the 499.28 points between the margins, labels get about 209.7, less a gap of 8, and values
 * the other 289.6.
 */
const LABEL_SHARE = 0.42;

/** The standard fonts draw Latin-1 only: spaces of other widths become spaces, the rest "?". */
function drawable(font: PDFFont, text: string): string {
  let out = '';
  // Goes by code point, so an emoji made of two UTF-16 units gives one "?".
  for (const ch of text.replace(/[\u00A0\u202F\u2007]/g, ' ')) {
    try {
      // Called only for its throw on a character the font cannot encode; one at a time, a bad
      // character does not cost its neighbours.
      font.encodeText(ch);
      out += ch;
    } catch {
      out += '?';
    }
  }
  return out;
}

function wrap(font: PDFFont, text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    // The check on `line` keeps an empty line from being pushed before a first word that is too
    // wide; such a word stays whole on its own line.
    if (line && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  // Empty text still gives one empty line, so its row keeps its height.
  if (line || lines.length === 0) lines.push(line);
  return lines;
}

export async function reportPdf(doc: ReportDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(doc.title);
  pdf.setLanguage('pt-BR');
  pdf.setCreator('');
  pdf.setProducer('');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const width = A4[0] - 2 * MARGIN;
  let page: PDFPage = pdf.addPage(A4);
  let y = A4[1] - MARGIN;

  // Must run before `y` is lowered for a line: with `y` at 60 and 14 needed, 46 is under the
  // margin of 48, so a new page starts at 793.89.
  const room = (needed: number) => {
    if (y - needed >= MARGIN) return;
    page = pdf.addPage(A4);
    y = A4[1] - MARGIN;
  };
  const text = (value: string, x: number, font: PDFFont, size: number, grey = false) =>
    page.drawText(value, { x, y, size, font, color: grey ? rgb(0.3, 0.3, 0.3) : rgb(0, 0, 0) });

  room(24);
  for (const line of wrap(bold, drawable(bold, doc.title), 16, width)) {
    y -= 18;
    text(line, MARGIN, bold, 16);
  }
  if (doc.subtitle) {
    y -= LINE;
    text(drawable(regular, doc.subtitle), MARGIN, regular, SIZE, true);
  }
  for (const section of doc.sections) {
    y -= 8;
    if (section.heading) {
      room(LINE * 2 + 6);
      y -= LINE + 4;
      text(drawable(bold, section.heading), MARGIN, bold, 12);
      y -= 4;
      page.drawLine({
        start: { x: MARGIN, y },
        end: { x: MARGIN + width, y },
        thickness: 0.5,
        color: rgb(0.6, 0.6, 0.6),
      });
    }
    for (const [label, value] of section.rows) {
      const labels = wrap(regular, drawable(regular, label), SIZE, width * LABEL_SHARE - 8);
      const values = wrap(regular, drawable(regular, value), SIZE, width * (1 - LABEL_SHARE));
      const lines = Math.max(labels.length, values.length);
      // Asks for the whole row at once, so a label and its wrapped value move to the next page
      // together.
      room(lines * LINE);
      for (let i = 0; i < lines; i++) {
        y -= LINE;
        if (labels[i]) text(labels[i], MARGIN, regular, SIZE, true);
        if (values[i]) {
          // Values are right-aligned, so each line's start depends on its own width.
          const w = regular.widthOfTextAtSize(values[i], SIZE);
          text(values[i], MARGIN + width - w, regular, SIZE);
        }
      }
    }
  }
  if (doc.footer) {
    y -= 10;
    for (const line of wrap(regular, drawable(regular, doc.footer), 8, width)) {
      // Asked per line, so a long footer may run on to another page.
      room(LINE);
      y -= 11;
      text(line, MARGIN, regular, 8, true);
    }
  }
  return pdf.save();
}
