/**
 * Target of the re-export in main/window.ts, which is the file reported.
 */
export const TEXTS = { close: 'Đóng' };
