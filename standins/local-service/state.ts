import { createHash } from 'node:crypto';
import type { CertificateSet } from './certs/cache.js';
import type { ServiceModel } from './model.js';
import { matchPath } from './router.js';
import { scenarios } from './scenarios.js';

export interface Fault {
  /** Upper-case method; absent matches any method. */
  method?: string;
  /** Exact path or a path with `:name` segments. */
  path: string;
  /** 0 destroys the socket, like `drop`. */
  status?: number;
  delayMs?: number;
  body?: unknown;
  drop?: boolean;
  /** How many more requests it applies to; absent means all. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: { origin?: string; 'content-type'?: string; 'x-dovrel-service-key'?: 'present' };
  body?: unknown;
  /** The parts of a multipart upload, without their content. */
  parts?: { name: string; fileName: string | null; contentType: string | null; size: number }[];
  /** What the route did with it, where it says (the signing route: the level made, the failure mode). */
  outcome?: Record<string, unknown>;
}

export class Clock {
  private fixedMs: number | undefined;
  private offsetMs = 0;

  now(): Date {
    return new Date(this.fixedMs ?? Date.now() + this.offsetMs);
  }

  /** A fixed time stands still so that answers depending on it are reproducible. */
  setFixed(ms: number): void {
    this.fixedMs = ms;
    this.offsetMs = 0;
  }

  setOffset(ms: number): void {
    this.fixedMs = undefined;
    this.offsetMs = ms;
  }

  setReal(): void {
    this.setOffset(0);
  }
}

export class StandinState {
  readonly clock = new Clock();
  scenario = 'default';
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  /** As a service that has stopped: every service request, `/check` too, loses its connection. */
  stopped = false;
  model: ServiceModel;

  constructor(readonly certs: CertificateSet) {
    this.model = scenarios.default.build(certs);
  }

  reset(): void {
    this.clock.setReal();
    this.faults = [];
    this.requests = [];
    this.stopped = false;
    this.setScenario('default');
  }

  /** Builds the model afresh from the named scenario. */
  setScenario(name: string): boolean {
    if (!Object.hasOwn(scenarios, name)) return false;
    this.scenario = name;
    this.model = scenarios[name].build(this.certs);
    return true;
  }

  /** A new fault for the same method and path replaces the old one. */
  addFault(fault: Fault): void {
    this.faults = this.faults.filter((f) => f.method !== fault.method || f.path !== fault.path);
    this.faults.push(fault);
  }

  /** Returns the fault that applies to this request and uses up one of its `times`. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => (f.method === undefined || f.method === method) && matchPath(f.path, path));
    if (!fault || fault.times === undefined) return fault;
    fault.times -= 1;
    if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  /** Logs the request with secrets (and the signing route's documents) replaced by presence flags. */
  record(entry: LoggedRequest): LoggedRequest {
    const body = entry.path === '/' ? maskDocuments(entry.body) : entry.body;
    const logged = { ...entry, query: maskSecrets(entry.query) as LoggedRequest['query'], body: maskSecrets(body) };
    this.requests.push(logged);
    return logged;
  }
}

const DOCUMENT_NAMES = new Set(['data', 'signaturelogo']);

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A document given as base64, by its decoded bytes' SHA-256, so a test can tell which one came. */
export const documentDigest = (base64: string): string => `sha256:${createHash('sha256').update(Buffer.from(base64, 'base64')).digest('hex')}`;

/** The signing route's document and stamp image, as their digest (false when not given). */
function maskDocuments(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, v]) => [key, DOCUMENT_NAMES.has(key.toLowerCase()) ? (typeof v === 'string' && v !== '' ? documentDigest(v) : given(v)) : maskDocuments(v)]),
  );
}

const SECRET_NAMES = new Set(['pin', 'oldpin', 'newpin', 'sopin', 'newuserpin', 'password', 'pass', 'tsapass', 'bottoken']);

/** Replaces secrets at any depth by whether they were given, so logs can be read without leaking them. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_NAMES.has(key.toLowerCase()) ? given(v) : maskSecrets(v);
  }
  return out;
}
