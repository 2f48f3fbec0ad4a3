/**
 * Imported as a value by error-text.ts and as a type by hostBridge.ts.
 */
export const runHandler = () => 'ok';
