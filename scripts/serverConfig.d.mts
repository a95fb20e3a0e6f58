/**
 * Gives TypeScript callers the types of the shared server settings module.
 */
export const isolationHeaders: Record<string, string>;
export function contentSecurityPolicy(options?: { header?: boolean; nonce?: string }): string;
export const appHeaders: Record<string, string>;
export const ocrModelsAlias: Record<string, string>;
