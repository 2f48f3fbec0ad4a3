/*
 * Checks the allow-list by itself, with no server or proxy involved. The first table has at least
 * one accepted path for each route pattern; the second holds near misses, most of them one change
 * away from an accepted request, and each must be refused because a pattern has to match the whole
 * path.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedRoute } from './routes.js';

describe('the allow-list', () => {
  // The catalogue's slug and category are each optional, so the path is tried with neither, with
  // one and with both.
  it.each([
    ['GET', '/api/v1/certificate-catalog'],
    ['GET', '/api/v1/certificate-catalog?category=WEBSITE'],
    ['GET', '/api/v1/certificate-catalog/abc-1?category=x_y'],
    ['GET', '/api/v1/certificate-catalog/Token_2'],
    ['POST', '/api/v1/certificate-consultations'],
    ['GET', '/api/cert-packages'],
    ['GET', '/api/cert-packages?type=business'],
    ['POST', '/api/support'],
    ['POST', '/api/analytics/event'],
    ['GET', '/api/notifications?page=1&size=12'],
    ['GET', '/api/notifications?page=3&size=12&type=PROMOTION'],
    ['GET', '/api/notifications/khuyen-mai_2026'],
  ])('lets %s %s through', (method, path) => {
    expect(isAllowedRoute(method, path)).toBe(true);
  });

  // The first column only names the case. The method is compared exactly, so 'post' fails here;
  // upper-casing is the proxy's work. Dots and percent signs lie outside the slug characters,
  // which stops dot segments and encoded slashes alike. Without the multiline flag `$` matches
  // only at the very end, so a trailing line break is refused. The session and cloud monitor
  // routes exist, but the host calls them itself and the page may not.
  it.each([
    ['another query parameter', 'GET', '/api/v1/certificate-catalog?category=a&page=2'],
    ['a trailing slash', 'POST', '/api/support/'],
    ['a digit in the package type', 'GET', '/api/cert-packages?type=abc1'],
    ['the catalogue as POST', 'POST', '/api/v1/certificate-catalog'],
    ['support as GET', 'GET', '/api/support'],
    ['a lower-case method', 'post', '/api/support'],
    ['a dot segment', 'GET', '/api/v1/certificate-catalog/../x'],
    ['an encoded slash', 'GET', '/api/v1/certificate-catalog/a%2F..%2Fx'],
    ['an empty slug', 'GET', '/api/v1/certificate-catalog/'],
    ['an empty category', 'GET', '/api/v1/certificate-catalog?category='],
    ['an encoded category', 'GET', '/api/v1/certificate-catalog?category=a%20b'],
    ['a fragment', 'POST', '/api/support#x'],
    ['a query on support', 'POST', '/api/support?to=elsewhere'],
    ['a full address', 'POST', 'http://elsewhere.example/api/support'],
    ['a scheme-relative address', 'POST', '//elsewhere.example/api/support'],
    ['a prefix of its own', 'POST', '/x/api/support'],
    ['a line break at the end', 'POST', '/api/support\n'],
    ['letters in another case', 'POST', '/API/support'],
    ['the session route', 'POST', '/api/analytics/session'],
    ['the cloud monitor', 'POST', '/api/v1/cloud-monitor/sync'],
    ['an empty path', 'GET', ''],
    ['news without its page', 'GET', '/api/notifications'],
    ['news with the size first', 'GET', '/api/notifications?size=12&page=1'],
    ['a lower-case news type', 'GET', '/api/notifications?page=1&size=12&type=promotion'],
    ['another news parameter', 'GET', '/api/notifications?page=1&size=12&to=x'],
    ['news as POST', 'POST', '/api/notifications?page=1&size=12'],
    ['a news detail with a dot segment', 'GET', '/api/notifications/../support'],
    ['a news detail below a slug', 'GET', '/api/notifications/a/b'],
  ])('refuses %s', (_why, method, path) => {
    expect(isAllowedRoute(method, path)).toBe(false);
  });
});
