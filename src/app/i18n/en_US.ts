/**
 * A string-to-string table that is exported with no entries.
 */
export const en_US: Record<string, string> = {};
