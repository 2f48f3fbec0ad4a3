/**
 * Target of the page's dynamic import; not reported itself.
 */
export const harness = {};
