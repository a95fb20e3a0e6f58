// Shared by the browser benchmarks: a free loopback port and the memory of the chromium
// processes a script started.
import { readdirSync, readFileSync } from 'node:fs';

export { freePort } from '../scripts/freePort.mjs';

/** Set by `npm run bench -- --quick`: a small size, to show the benchmark still runs. */
export const quick = process.env.BENCH_QUICK === '1';

export interface Proc {
  pid: number;
  ppid: number;
  anonKb: number;
  chromium: boolean;
  renderer: boolean;
}

/**
 * The processes descending from `rootPid`. Memory is anonymous resident memory (heaps, WASM
 * memory, pixels): summing it over chromium's many processes does not count the shared
 * libraries each maps, and it is cheap to read (smaps_rollup slowed the engines down while sampled).
 */
export function processTree(rootPid: number): Proc[] {
  const all: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const anon = /RssAnon:\s+(\d+)/.exec(readFileSync(`/proc/${name}/status`, 'utf8'));
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      all.push({
        pid: Number(name),
        ppid,
        anonKb: anon ? Number(anon[1]) : 0,
        chromium: /chrom/i.test(cmd.split('\0')[0]),
        renderer: cmd.includes('--type=renderer'),
      });
    } catch {
      // the process ended while we looked
    }
  }
  const tree = new Set([rootPid]);
  for (let grown = true; grown; ) {
    grown = false;
    for (const p of all) if (!tree.has(p.pid) && tree.has(p.ppid)) (tree.add(p.pid), (grown = true));
  }
  return all.filter((p) => tree.has(p.pid));
}
