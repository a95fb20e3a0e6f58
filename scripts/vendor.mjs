// Copies the runtime files that the app serves itself (workers, WASM cores, language data)
// from node_modules into public/vendor, so nothing is fetched from elsewhere at run time.
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'vendor');

/** [source under node_modules, target under public/vendor] */
export const copies = [];

mkdirSync(out, { recursive: true });
for (const [from, to] of copies) {
  const src = join(root, 'node_modules', from);
  if (!existsSync(src)) throw new Error(`vendor file missing: ${src} (run npm ci)`);
  const dst = join(out, to);
  mkdirSync(dirname(dst), { recursive: true });
  cpSync(src, dst, { recursive: true });
}
