/**
 * Address and fetch pass here: renderer/src/services/ does not count as a screen.
 */
export const API_BASE_URL = 'http://localhost:6801';
export const listCerts = () => fetch(API_BASE_URL + '/certs');
