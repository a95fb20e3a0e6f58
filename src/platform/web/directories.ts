import type { PlatformDirectories } from '..';

/** The virtual layout inside the origin's private file system, shaped like an app sandbox. */
export const webDirectories: PlatformDirectories = {
  applicationSupport: async () => '/data/files',
  documents: async () => '/data/app_documents',
  temporary: async () => '/data/cache',
  databases: async () => '/data/databases',
};
