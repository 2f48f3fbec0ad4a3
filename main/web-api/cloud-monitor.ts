// Requests to the cloud expiry monitor of the maker's web API, signed with the installation's
// identity; the key travels only in the request's header and is never logged or answered.
import type { CloudMonitorResponse } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { IdentityStore } from './cloud-identity.js';
import {
  boundedRequest,
  RequestFailure,
  failureDetail,
  isPlainObject,
  parseJson,
  WEB_API_LIMITS,
  type Fetch,
  type RequestLimits,
} from './http.js';
import { errorText } from '../../bridge/error-text.js';

export const HTTPS_REQUIRED = 'Dovrel Cloud Monitor yêu cầu HTTPS để bảo vệ khóa thiết bị.';
export const PAYLOAD_INVALID = 'Dữ liệu gửi không hợp lệ.';

export const CLOUD_MONITOR_ROUTES = {
  sync: '/api/v1/cloud-monitor/sync',
  status: '/api/v1/cloud-monitor/status',
  disable: '/api/v1/cloud-monitor',
} as const;

export interface CloudMonitorDeps {
  base: string;
  identity: IdentityStore;
  logger: Logger;
  fetch?: Fetch;
  limits?: RequestLimits;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The key may go in plain HTTP only to this machine. */
function mayCarryKey(address: URL): boolean {
  return address.protocol === 'https:' || LOOPBACK_HOSTS.has(address.hostname);
}

/** The server's answer as an object: {} when empty, its text as `message` when it is no JSON object. */
function answerOf(text: string): CloudMonitorResponse {
  if (text.trim() === '') return {};
  const parsed = parseJson(text);
  return isPlainObject(parsed) ? parsed : { message: text };
}

function failureText(answer: CloudMonitorResponse, status: number): string {
  if (typeof answer.message === 'string' && answer.message !== '') return answer.message;
  if (typeof answer.detail === 'string' && answer.detail !== '') return answer.detail;
  return `Cloud Monitor HTTP ${status}`;
}

/** The server's parsed answer; fails with a text for the user. */
export async function cloudMonitorRequest(
  deps: CloudMonitorDeps,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  payload: Record<string, unknown> | null,
): Promise<CloudMonitorResponse> {
  let address: URL;
  try {
    address = new URL(deps.base + path);
  } catch {
    throw new RequestFailure(new Error(`invalid address ${deps.base}`));
  }
  if (!mayCarryKey(address)) throw new Error(HTTPS_REQUIRED);
  const { clientId, clientKey } = await deps.identity.getCloudMonitorIdentity();
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Dovrel-Client-Id': clientId,
    'X-Dovrel-Client-Key': clientKey,
  };
  if (payload !== null) headers['Content-Type'] = 'application/json';
  // Never follow a redirect: the key header would go along to wherever it points.
  const { status, text } = await boundedRequest(
    deps.fetch ?? globalThis.fetch,
    address,
    { method, headers, body: payload === null ? undefined : JSON.stringify(payload), redirect: 'manual' },
    deps.limits ?? WEB_API_LIMITS,
  );
  const answer = answerOf(text);
  if (status >= 200 && status <= 299) return answer;
  throw new Error(failureText(answer, status));
}

const failed = (err: unknown): CloudMonitorResponse => ({ status: 0, message: errorText(err) });

export async function syncCloudMonitor(deps: CloudMonitorDeps, payload: unknown): Promise<CloudMonitorResponse> {
  const certificates = isPlainObject(payload) && Array.isArray(payload.certificates) ? payload.certificates.length : 0;
  deps.logger.info('CLOUD_MONITOR', 'Sync requested', { certificates });
  try {
    if (!isPlainObject(payload)) throw new Error(PAYLOAD_INVALID);
    return await cloudMonitorRequest(deps, 'POST', CLOUD_MONITOR_ROUTES.sync, payload);
  } catch (err) {
    deps.logger.error('CLOUD_MONITOR', 'Sync failed', { error: failureDetail(err) });
    return failed(err);
  }
}

export async function getCloudMonitorStatus(deps: CloudMonitorDeps): Promise<CloudMonitorResponse> {
  try {
    return await cloudMonitorRequest(deps, 'GET', CLOUD_MONITOR_ROUTES.status, null);
  } catch (err) {
    return failed(err);
  }
}

export async function disableCloudMonitor(deps: CloudMonitorDeps): Promise<CloudMonitorResponse> {
  try {
    return await cloudMonitorRequest(deps, 'DELETE', CLOUD_MONITOR_ROUTES.disable, null);
  } catch (err) {
    deps.logger.error('CLOUD_MONITOR', 'Disable failed', { error: failureDetail(err) });
    return failed(err);
  }
}
