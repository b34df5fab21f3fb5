import crypto from 'node:crypto';
import fs from 'node:fs';

// The reader WebAssembly the web app serves comes from the zxing-wasm package, while the polyfill
// carries the JavaScript half of the same build: the two must be one release, or scanning breaks.
it('the served reader WebAssembly is the build the polyfill expects', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ZXING_WASM_SHA256 } = require('barcode-detector/ponyfill') as {
    ZXING_WASM_SHA256: string;
  };
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  expect(crypto.createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
});
