// Runs every bench/*.bench.ts (or only those whose name contains an argument) one after another.
// `--quick` runs each at a small size (BENCH_QUICK=1): CI does so to see that none has broken;
// its figures are printed, never judged.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const filters = args.filter((a) => a !== '--quick');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !filters.length || filters.some((x) => f.includes(x)))
  .sort();
const tsx = join(dir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  const r = spawnSync(process.execPath, [tsx, join(dir, f)], { stdio: 'inherit', env: quick ? { ...process.env, BENCH_QUICK: '1' } : process.env });
  if (r.status !== 0) failed++;
}
if (!files.length) console.log('no benchmarks matched');
process.exit(failed ? 1 : 0);
