import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

// A video file for Chromium's fake camera that "films" a Code 128 label: one
// frame drawn from the library's writer (Y4M: a grey picture, Y plane only,
// neutral colour planes).

const WIDTH = 640;
const HEIGHT = 480;
export const LABEL = '000123456789';

export async function labelVideo(path: string): Promise<void> {
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const { symbol } = await writeBarcode(LABEL, { format: 'Code128' });
  const scale = Math.floor((WIDTH - 80) / symbol.width);
  const left = Math.floor((WIDTH - symbol.width * scale) / 2);
  const top = Math.floor((HEIGHT - 200) / 2);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(255);
  for (let y = 0; y < 200; y += 1) {
    const row = Math.min(symbol.height - 1, Math.floor((y / 200) * symbol.height));
    for (let x = 0; x < symbol.width * scale; x += 1) {
      luma[(top + y) * WIDTH + left + x] = symbol.data[row * symbol.width + Math.floor(x / scale)];
    }
  }
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
}
