// The local service's own API documentation: its page's address and the probe of its description.
import { API_BASE_URL } from './context.js';

export const SWAGGER_UI_URL = `${API_BASE_URL}/swagger/index.html`;
export const SWAGGER_JSON_URL = `${API_BASE_URL}/swagger/v1/swagger.json`;

/**
 * Whether the service answers its API description with a 2xx status. Straight to the service and
 * uncached, outside the local-work register and the log: it holds back no update; no time limit.
 */
export async function probeSwagger(): Promise<boolean> {
  try {
    return (await fetch(SWAGGER_JSON_URL, { cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}
