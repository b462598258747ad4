// The same dynamic import the browser camera makes, so both reach the one reader module (and the
// reader stays out of the first download).
export function loadReaderModule() {
  return import('barcode-detector');
}
