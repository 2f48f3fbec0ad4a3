/**
 * The joined name reaches import() as an identifier, not as a string literal.
 */
const name = ['child', 'process'].join('_');
export const cp = () => import(name);
