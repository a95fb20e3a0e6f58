/**
 * Resolves the app's base folders to path strings, each one asynchronously.
 */
export interface PlatformDirectories {
  applicationSupport(): Promise<string>;
  documents(): Promise<string>;
  temporary(): Promise<string>;
  databases(): Promise<string>;
}
