import type { IncomingHttpHeaders } from 'node:http';
import type { StandinState } from './state.js';

export interface RouteRequest {
  method: string;
  path: string;
  /** Values of `:name` segments or named groups of a RegExp path. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  /** Parsed body when it was JSON, otherwise undefined. */
  json: unknown;
  /** Adds what the handler did to this request's entry in the request log. */
  note?: (fields: Record<string, unknown>) => void;
}

export interface Reply {
  status: number;
  /** Sent as JSON; ignored when `body` is given. */
  json?: unknown;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

export type Handler = (req: RouteRequest, state: StandinState) => Reply | Promise<Reply>;

export interface Route {
  method: string;
  /** Exact path, a path with `:name` segments, or a RegExp that must match the whole path. */
  path: string | RegExp;
  handler: Handler;
}

export function json(status: number, value: unknown, headers?: Record<string, string>): Reply {
  return { status, json: value, headers };
}

export function matchPath(pattern: string | RegExp, pathname: string): Record<string, string> | null {
  if (pattern instanceof RegExp) {
    const m = pattern.exec(pathname);
    if (!m || m.index !== 0 || m[0].length !== pathname.length) return null;
    return { ...m.groups };
  }
  const want = pattern.split('/');
  const got = pathname.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (got[i] === '') return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}

export function findRoute(
  routes: readonly Route[],
  method: string,
  pathname: string,
): { route: Route; params: Record<string, string> } | undefined {
  for (const route of routes) {
    if (route.method !== method) continue;
    const params = matchPath(route.path, pathname);
    if (params) return { route, params };
  }
  return undefined;
}
