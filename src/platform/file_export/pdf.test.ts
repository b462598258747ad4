/*
 * Makes PDFs with `reportPdf` and reads their text back with `pdfLines`, so the checks compare
 * drawn lines in drawing order instead of raw bytes.
 */
import { PDFDocument } from 'pdf-lib';

import { reportPdf } from './pdf';
import { pdfLines } from './testing/pdf_text';

describe('report PDF', () => {
  it('draws the title, headings and lines with their accents, and wraps a long value', async () => {
    const long = 'Avenida Brigadeiro Faria Lima, 3477 - Itaim Bibi, São Paulo - SP, 04538-133, Brasil';
    const bytes = await reportPdf({
      title: 'Recibo da corrida 42',
      subtitle: 'sáb., 2 de jan. de 2027 14:05',
      sections: [
        { heading: 'Trajeto', rows: [['Destino', long]] },
        { heading: 'Valores', rows: [['Custo da distância', 'R$\u00A012,50']] },
      ],
    });
    expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-');
    const lines = pdfLines(bytes);
    expect(lines).toEqual(
      expect.arrayContaining([
        'Recibo da corrida 42',
        'sáb., 2 de jan. de 2027 14:05',
        'Trajeto',
        'Custo da distância',
        // The narrow space of the currency becomes a plain one.
        'R$ 12,50',
      ]),
    );
    // The address runs over more than one line, all of it kept.
    const destination = lines.slice(lines.indexOf('Destino') + 1, lines.indexOf('Valores'));
    // The label is drawn first and the next heading after the last value line, so what lies
    // between is the value. `wrap` breaks at spaces, so joining with a space restores the address.
    expect(destination.length).toBeGreaterThan(1);
    expect(destination.join(' ')).toBe(long);
  });

  it('starts a new page when the rows do not fit, and draws what the font lacks as "?"', async () => {
    // At 14 points a row, 120 rows need 1680 points, while an A4 page has about 746 between its
    // margins. The arrow is outside the font's encoding.
    const rows = Array.from({ length: 120 }, (_, i) => [`Linha ${i}`, `valor ${i} →`] as const);
    const bytes = await reportPdf({ title: 'Muitas linhas', sections: [{ rows }] });
    const lines = pdfLines(bytes);
    expect(lines).toContain('Linha 119');
    expect(lines).toContain('valor 119 ?');
    expect((await PDFDocument.load(bytes)).getPageCount()).toBeGreaterThan(1);
  });
});
