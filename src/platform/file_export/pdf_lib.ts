// The PDF library as Node resolves it (tests).
export { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
