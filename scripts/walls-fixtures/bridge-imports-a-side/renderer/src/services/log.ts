/**
 * Gives bridge/page.ts something in renderer to import; expected to stay unreported.
 */
export const log = (line: string) => line;
