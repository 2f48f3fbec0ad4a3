// The routes of the maker's web API that the page may reach through the host. Each pattern must
// match the whole path, query included, so nothing can be appended or smuggled in.

export interface WebApiRoute {
  method: 'GET' | 'POST';
  pattern: RegExp;
}

export const WEB_API_ROUTES: readonly WebApiRoute[] = [
  { method: 'GET', pattern: /^\/api\/v1\/certificate-catalog(?:\/[A-Za-z0-9_-]+)?(?:\?category=[A-Za-z0-9_]+)?$/ },
  { method: 'POST', pattern: /^\/api\/v1\/certificate-consultations$/ },
  { method: 'GET', pattern: /^\/api\/cert-packages(?:\?type=[A-Za-z]+)?$/ },
  { method: 'POST', pattern: /^\/api\/support$/ },
  // The news list by page and type, and one item's detail by its slug.
  { method: 'GET', pattern: /^\/api\/notifications\?page=\d{1,6}&size=\d{1,3}(?:&type=[A-Z_]{1,32})?$/ },
  { method: 'GET', pattern: /^\/api\/notifications\/[A-Za-z0-9_-]{1,200}$/ },
  // The page's feature-usage event: its policy admits no other road to the web API.
  { method: 'POST', pattern: /^\/api\/analytics\/event$/ },
];

/** The longest body forwarded, in characters of its text. */
export const WEB_API_MAX_BODY = 64 * 1024;

export function isAllowedRoute(method: string, path: string): boolean {
  return WEB_API_ROUTES.some((route) => route.method === method && route.pattern.test(path));
}
