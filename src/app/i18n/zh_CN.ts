/**
 * A second string-to-string table, also exported with no entries.
 */
export const zh_CN: Record<string, string> = {};
