// Types of test-code.cjs for the TypeScript that imports it.
export const TEST_CODE: string;
export function isTestCode(rel: string): boolean;
