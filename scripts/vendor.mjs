// Copies the runtime files that the app serves itself (workers, WASM cores, language data)
// from node_modules into public/vendor, so nothing is fetched from elsewhere at run time.
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'vendor');

/** [source under node_modules, target under public/vendor] */
export const copies = [
  // Text recognition: the engine's worker, its LSTM-only WASM cores (the worker picks the
  // SIMD build the device supports) and the integer LSTM models for English and Chinese.
  ['tesseract.js/dist/worker.min.js', 'tesseract/worker.min.js'],
  ['tesseract.js-core/tesseract-core-lstm.wasm.js', 'tesseract/core/tesseract-core-lstm.wasm.js'],
  ['tesseract.js-core/tesseract-core-simd-lstm.wasm.js', 'tesseract/core/tesseract-core-simd-lstm.wasm.js'],
  ['tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js', 'tesseract/core/tesseract-core-relaxedsimd-lstm.wasm.js'],
  ['@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz', 'tesseract/lang/eng.traineddata.gz'],
  ['@tesseract.js-data/chi_sim/4.0.0_best_int/chi_sim.traineddata.gz', 'tesseract/lang/chi_sim.traineddata.gz'],
];

mkdirSync(out, { recursive: true });
for (const [from, to] of copies) {
  const src = join(root, 'node_modules', from);
  if (!existsSync(src)) throw new Error(`vendor file missing: ${src} (run npm ci)`);
  const dst = join(out, to);
  mkdirSync(dirname(dst), { recursive: true });
  cpSync(src, dst, { recursive: true });
}
