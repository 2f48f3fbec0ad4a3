const LOOPBACK_HOSTNAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

const ALLOW_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const ALLOW_HEADERS = 'Content-Type, Accept, Accept-Language, Authorization, X-Requested-With, X-Dovrel-Service-Key';

/**
 * Without a list, any loopback http origin is the page except the stand-in's own port: the host
 * serves the page from a port that differs per installation.
 */
export function isAllowedOrigin(origin: string, ownPort: number, allowed?: readonly string[]): boolean {
  if (allowed) return allowed.includes(origin);
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    url.origin === origin &&
    url.protocol === 'http:' &&
    LOOPBACK_HOSTNAMES.has(url.hostname) &&
    url.port !== '' &&
    Number(url.port) !== ownPort
  );
}

export function corsHeaders(origin: string): Record<string, string> {
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

export function preflightHeaders(origin: string, requestsPrivateNetwork: boolean): Record<string, string> {
  return {
    ...corsHeaders(origin),
    'Access-Control-Allow-Methods': ALLOW_METHODS,
    'Access-Control-Allow-Headers': ALLOW_HEADERS,
    'Access-Control-Max-Age': '600',
    ...(requestsPrivateNetwork ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
  };
}
