export const isolationHeaders: Record<string, string>;
export const ocrModelsAlias: Record<string, string>;
