import { json, type Reply, type Route } from './router.js';
import { scenarios } from './scenarios.js';
import type { Fault, StandinState } from './state.js';

export const CONTROL_PREFIX = '/__standin/';

function bad(message: string): Reply {
  return json(400, { error: message });
}

/**
 * `typeof` says "object" for null and arrays too, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An absent body counts as `{}` so that bodiless calls like reset work. */
function bodyObject(body: unknown): Record<string, unknown> | undefined {
  if (body === undefined) return {};
  return isRecord(body) ? body : undefined;
}

/**
 * Returns either the checked fault or the reason for refusing it as a string, so a caller tells
 * them apart with `typeof`.
 */
export function parseFault(body: unknown): Fault | string {
  const b = bodyObject(body);
  if (!b) return 'body must be a JSON object';
  const { method, path, status, delayMs, drop, times } = b;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must be a string starting with /';
  // Keeps faults away from the routes that add and clear them.
  if (path.startsWith(CONTROL_PREFIX)) return 'control routes cannot be faulted';
  if (method !== undefined && (typeof method !== 'string' || method === '')) return 'method must be a string';
  // 0, 200 and 599 pass; 199, 600 and 204.5 do not.
  if (status !== undefined && !(status === 0 || (Number.isInteger(status) && Number(status) >= 200 && Number(status) <= 599))) {
    return 'status must be 0 or an integer from 200 to 599';
  }
  if (delayMs !== undefined && !(typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs >= 0)) {
    return 'delayMs must be a non-negative number';
  }
  if (drop !== undefined && typeof drop !== 'boolean') return 'drop must be a boolean';
  if (times !== undefined && !(Number.isInteger(times) && Number(times) > 0)) return 'times must be a positive integer';
  // The comparison is with undefined, so a `status` or `delayMs` of 0 counts as given. `times`,
  // `body` or `drop: false` alone does not make a fault.
  if (status === undefined && delayMs === undefined && !drop) return 'a fault needs status, delayMs or drop';
  // Fields that were not given are left out rather than set to undefined. `body` is tested with
  // `in`, so an explicit null is kept, and "post" is stored as "POST".
  return {
    path,
    ...(method !== undefined && { method: method.toUpperCase() }),
    ...(status !== undefined && { status: status as number }),
    ...(delayMs !== undefined && { delayMs }),
    ...('body' in b && { body: b.body }),
    ...(drop && { drop }),
    ...(times !== undefined && { times: times as number }),
  };
}

/**
 * `now` pins the clock to one moment, `offsetMs` shifts it, and neither returns it to real time.
 * An explicit null is not the same as absent and is refused. The reply reads the clock after the
 * change.
 */
function setClock(state: StandinState, body: unknown): Reply {
  const b = bodyObject(body);
  if (!b) return bad('body must be a JSON object');
  const { now, offsetMs } = b;
  if (now !== undefined && offsetMs !== undefined) return bad('give now or offsetMs, not both');
  if (now !== undefined) {
    const ms = typeof now === 'string' ? Date.parse(now) : NaN;
    if (Number.isNaN(ms)) return bad('now must be an ISO time');
    state.clock.setFixed(ms);
  } else if (offsetMs !== undefined) {
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) return bad('offsetMs must be a number');
    state.clock.setOffset(offsetMs);
  } else {
    state.clock.setReal();
  }
  return json(200, { now: state.clock.now().toISOString() });
}

export const controlRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/__standin/reset',
    handler: (_req, state) => {
      state.reset();
      return json(200, { ok: true });
    },
  },
  {
    method: 'POST',
    path: '/__standin/scenario',
    handler: (req, state) => {
      // A body that is no object yields undefined here and so ends in the same 400 as a missing
      // name.
      const name = bodyObject(req.json)?.name;
      if (typeof name !== 'string') return bad('name must be a string');
      if (!state.setScenario(name)) return bad(`unknown scenario: ${name}`);
      return json(200, { scenario: name });
    },
  },
  {
    method: 'GET',
    path: '/__standin/scenario',
    handler: (_req, state) =>
      json(200, { scenario: state.scenario, scenarios: Object.fromEntries(Object.entries(scenarios).map(([k, v]) => [k, v.description])) }),
  },
  {
    method: 'POST',
    path: '/__standin/token',
    handler: (req, state) => {
      const b = bodyObject(req.json);
      if (!b || typeof b.serialNumber !== 'string' || typeof b.plugged !== 'boolean') return bad('give serialNumber (string) and plugged (boolean)');
      const token = state.model.tokens.find((t) => t.serialNumber === b.serialNumber);
      if (!token) return bad(`unknown token: ${b.serialNumber}`);
      // Changes the token inside the current model, so later requests see it plugged or pulled.
      token.plugged = b.plugged;
      return json(200, { serialNumber: token.serialNumber, plugged: token.plugged });
    },
  },
  {
    method: 'POST',
    path: '/__standin/fault',
    handler: (req, state) => {
      const fault = parseFault(req.json);
      if (typeof fault === 'string') return bad(fault);
      state.addFault(fault);
      return json(200, { faults: state.faults });
    },
  },
  {
    method: 'DELETE',
    path: '/__standin/fault',
    handler: (_req, state) => {
      state.faults = [];
      return json(200, { faults: [] });
    },
  },
  {
    method: 'POST',
    path: '/__standin/stopped',
    handler: (req, state) => {
      const stopped = bodyObject(req.json)?.stopped;
      if (typeof stopped !== 'boolean') return bad('stopped must be a boolean');
      state.stopped = stopped;
      return json(200, { stopped });
    },
  },
  { method: 'POST', path: '/__standin/clock', handler: (req, state) => setClock(state, req.json) },
  { method: 'GET', path: '/__standin/requests', handler: (_req, state) => json(200, { requests: state.requests }) },
  {
    method: 'DELETE',
    path: '/__standin/requests',
    handler: (_req, state) => {
      state.requests = [];
      return json(200, { requests: [] });
    },
  },
];
