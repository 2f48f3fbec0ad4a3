/**
 * Imported by main/local-service/paths.ts; the finding belongs to that importer.
 */
export const PORT = 6801;
