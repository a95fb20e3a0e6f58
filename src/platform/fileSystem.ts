/** Path-based file system. Paths are absolute, "/"-separated. */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** "file", "directory" or null when nothing is there. */
  kind(path: string): Promise<'file' | 'directory' | null>;
  /** Creates the directory and any missing parents; an existing directory is no error. */
  mkdirs(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating missing parent directories. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Moves a file; an existing target is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it. Missing paths are no error. */
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory. */
  list(dir: string): Promise<string[]>;
  /** Size in bytes and last modification (ms). */
  stat(path: string): Promise<{ size: number; modifiedMs: number }>;
  /** The file's bytes in order, at most `chunkSize` at a time, without holding the whole file. */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /** Copies a file, creating missing parent directories; an existing target is replaced. */
  copy(from: string, to: string): Promise<void>;
}

export const DEFAULT_CHUNK_SIZE = 1 << 20;

/** Whether the error is the storage being full (the browser's quota, the device's disk). */
export function isDiskFull(e: unknown): boolean {
  if (!(e instanceof Error || e instanceof DOMException)) return false;
  return e.name === 'QuotaExceededError' || /ENOSPC|no space left/i.test(e.message);
}

/**
 * Where a write is made before it is moved onto its target, so no listing ever sees a file
 * half written; the start-up sweep clears what a crash left there.
 */
export const STAGING_DIR = '/.staging';

/** The name of a file being written in the staging folder. */
export function isStagingName(name: string): boolean {
  return /^[0-9a-z]+-\d+\.part$/.test(name);
}

/** A file handle as the system passes it around: a path, nothing more. */
export class FileHandle {
  constructor(readonly path: string) {}
}

export function joinPath(a: string, b: string): string {
  return a.replace(/\/+$/, '') + '/' + b.replace(/^\/+/, '');
}

/** The path without its last component, trailing separators removed first. */
export function parentPath(p: string): string {
  const trimmed = p.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  if (i <= 0) return i === 0 ? '/' : '.';
  return trimmed.slice(0, i);
}

export function baseName(p: string): string {
  const trimmed = p.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
