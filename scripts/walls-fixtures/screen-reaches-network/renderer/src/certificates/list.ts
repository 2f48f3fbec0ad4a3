/**
 * The alias is caught where fetch is named; the later get call adds nothing.
 */
const get = fetch;
export const load = () => get('/certificates');
