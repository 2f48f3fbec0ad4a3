/**
 * The literal name passes the source check, so the import rule must follow import().
 */
export const load = () => import('../../tests/harness.js');
