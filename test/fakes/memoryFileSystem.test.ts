/*
 * Runs the shared file-system contract on a single in-memory instance, with a numbered directory
 * for each case.
 */
import { fileSystemContract } from './fileSystemContract';
import { MemoryFileSystem } from './memoryFileSystem';

const fs = new MemoryFileSystem();
let n = 0;
fileSystemContract('the in-memory file system', () => fs, () => `/contract${n++}`, {
  fill() {
    // Leaves no spare byte, so any growth fails.
    fs.capacity = fs.used();
    return () => (fs.capacity = Infinity);
  },
  temporaries: async () => [],
});
