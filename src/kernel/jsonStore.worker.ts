/*
 * Serves JSON store requests inside a worker, over OPFS files.
 */
import { opfsFileSystem } from '../platform/web';
import type { MessagePortLike } from '../platform';
import { serveJsonStore } from './jsonStoreHandler';

serveJsonStore(self as unknown as MessagePortLike, opfsFileSystem);
