/**
 * Counts through its test/ folder; the name fixture.tsx alone would not match.
 */
export const screenHost = () => ({});
