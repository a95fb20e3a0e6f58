/*
 * Worker entry: serves the JSON store over its own message port, backed by OPFS.
 */
import { opfsFileSystem } from '../platform/web/opfsFileSystem';
import type { MessagePortLike } from '../platform/workerHost';
import { serveJsonStore } from './jsonStoreHandler';

serveJsonStore(self as unknown as MessagePortLike, opfsFileSystem);
