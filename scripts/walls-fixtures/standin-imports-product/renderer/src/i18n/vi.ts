/**
 * Product texts on the page's side; holding them breaks no wall.
 */
export const TEXTS = {};
