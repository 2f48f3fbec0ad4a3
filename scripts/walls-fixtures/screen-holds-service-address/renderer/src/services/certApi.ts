/**
 * May hold the address, because it lies in renderer/src/services/.
 */
export const API_BASE_URL = 'http://localhost:6801';
