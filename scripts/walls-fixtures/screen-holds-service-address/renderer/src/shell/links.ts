/**
 * Backticks without a substitution count as string text, so the address is matched.
 */
export const SWAGGER = `http://127.0.0.1:6801/swagger`;
