/**
 * Imported as a value by Sidebar.tsx and as a type by types.ts.
 */
export const APP_NAME = 'Dovrel';
