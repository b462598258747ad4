// The browser takes the library's single-file build, as its README serves it: the split modules import
// a helper package in a form the web bundler cannot read when it drops unused code.
export { PDFDocument, rgb, StandardFonts } from 'pdf-lib/dist/pdf-lib.min.js';
