import type { SqlResult, SqlValue } from '..';

export type SqliteRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; handle: number; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'export'; path: string }
  | { id: number; op: 'delete'; path: string }
  /** Closes every file and lets go of the pool's files, so that another worker can take them. */
  | { id: number; op: 'release' };

export type SqliteResponse =
  | { id: number; ok: true; handle?: number; result?: SqlResult; inTransaction?: boolean; bytes?: Uint8Array }
  | { id: number; ok: false; error: { name: string; message: string } };
