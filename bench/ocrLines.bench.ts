// The recognizer's per-line work after the models (in its worker): boxing the detector's map
// into lines and putting the lines in reading order, at growing piece counts. Doubling the
// pieces should about double the time: the work is linear or n log n.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { quick } from './support';

type FindTextBoxes = typeof import('../src/platform/web').findTextBoxes;
type ReadingOrder = typeof import('../src/platform/web').readingOrder;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function mapOfPieces(pieces: number): { map: Float32Array; w: number; h: number } {
  const perRow = Math.ceil(Math.sqrt(pieces));
  const w = perRow * 24;
  const h = perRow * 12;
  const map = new Float32Array(w * h);
  for (let i = 0; i < pieces; i++) {
    const x0 = (i % perRow) * 24;
    const y0 = Math.floor(i / perRow) * 12;
    for (let y = 2; y < 8; y++) for (let x = 2; x < 20; x++) map[(y0 + y) * w + x0 + x] = 0.9;
  }
  return { map, w, h };
}

function timeOf(run: () => void): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[2];
}

// The engine's modules are loaded through the app's own build tool, as the worker gets them.
const server = await createServer({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', server: { middlewareMode: true } });
const { findTextBoxes } = (await server.ssrLoadModule('/src/platform/web/ocr/textBoxes.ts')) as { findTextBoxes: FindTextBoxes };
const { readingOrder } = (await server.ssrLoadModule('/src/platform/web/ocr/lineText.ts')) as { readingOrder: ReadingOrder };

console.log('pieces | boxing the map ms | reading order ms');
for (const pieces of quick ? [400, 800] : [1600, 3200, 6400, 12800]) {
  const { map, w, h } = mapOfPieces(pieces);
  const boxes = findTextBoxes(map, w, h, { threshold: 0.3, boxThreshold: 0.6, unclipRatio: 1.8, minSize: 3, maxCandidates: 1e6 });
  if (boxes.length !== pieces) throw new Error(`boxed ${boxes.length} of ${pieces}`);
  const lines = boxes.map((box) => ({ box }));
  const boxMs = timeOf(() => findTextBoxes(map, w, h, { threshold: 0.3, boxThreshold: 0.6, unclipRatio: 1.8, minSize: 3, maxCandidates: 1e6 }));
  const orderMs = timeOf(() => readingOrder(lines));
  console.log(`${String(pieces).padStart(6)} | ${boxMs.toFixed(1).padStart(17)} | ${orderMs.toFixed(2).padStart(16)}`);
}
console.log('(the line assembly this replaced took 1.6 s for 1,600 pieces, on the main thread)');
await server.close();
