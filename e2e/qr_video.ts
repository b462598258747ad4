// A camera picture for the browser's fake camera: one QR code on white, as a raw Y4M video file.
import { readFileSync, writeFileSync } from 'node:fs';

import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const W = 640;
const H = 480;
const SCALE = 12;

/** Writes a still video of `text` as a QR code to `path`; Chromium loops it as the camera. */
export async function writeQrVideo(text: string, path: string): Promise<void> {
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode', scale: 1 });
  if (error || !symbol) throw new Error(`QR code not written: ${error}`);
  const luma = Buffer.alloc(W * H, 235);
  const left = Math.floor((W - symbol.width * SCALE) / 2);
  const top = Math.floor((H - symbol.height * SCALE) / 2);
  for (let y = 0; y < symbol.height; y++) {
    for (let x = 0; x < symbol.width; x++) {
      if (symbol.data[y * symbol.width + x] >= 128) continue;
      for (let dy = 0; dy < SCALE; dy++) {
        const row = (top + y * SCALE + dy) * W + left + x * SCALE;
        luma.fill(16, row, row + SCALE);
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`), frame]));
}
