import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The browser build serves its own copy of the code reader; it must be the one the installed reader expects.
it('the served code reader is the installed one', () => {
  const root = join(__dirname, '..', '..', '..');
  const served = readFileSync(join(root, 'public', 'barcode', 'zxing_reader.wasm'));
  const installed = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [root] }));
  expect(served.equals(installed)).toBe(true);
});
