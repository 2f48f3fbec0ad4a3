// For the clients' tests only: the local-service stand-in started in this process on a free
// port, and a fake bridge that records what the clients asked of the host.
import { setImmediate as turn } from 'node:timers/promises';
import type { LogLevel } from '../../../bridge/records.js';
import { startLocalService, type LocalServiceHandle } from '../../../standins/local-service/server.js';
import type { LoggedRequest } from '../../../standins/local-service/state.js';
import { createContext, type ServiceContext } from './context.js';
import type { PageBridge } from './hostBridge.js';
import { createLocalWork, type LocalWork } from './localWork.js';

export interface LogCall {
  level: LogLevel;
  category: string;
  message: string;
  data: unknown;
}

export interface FakeBridge {
  api: PageBridge;
  /** "begin w1", "end w1", and (when wired to a stand-in) "arrive GET /path", in order. */
  trail: string[];
  logs: LogCall[];
  /** When set, beginLocalWork fails with this text, as the host does while an update installs. */
  refuseWork: string | null;
  failRelease: boolean;
  running: () => boolean;
  /** The key the host hands out; none when null. */
  key: string | null;
  /** The host's answer to each confirmation, and the kinds it was asked about. */
  confirmAnswer: boolean;
  confirms: string[];
}

export function fakeBridge(): FakeBridge {
  let next = 1;
  const fake: FakeBridge = {
    trail: [],
    logs: [],
    refuseWork: null,
    failRelease: false,
    running: () => true,
    key: null,
    confirmAnswer: true,
    confirms: [],
    api: {
      log: async (level, category, message, data) => {
        fake.logs.push({ level, category, message, data });
      },
      beginLocalWork: async () => {
        if (fake.refuseWork !== null) throw new Error(fake.refuseWork);
        const id = `w${next++}`;
        fake.trail.push(`begin ${id}`);
        return id;
      },
      endLocalWork: async (id) => {
        // The release takes a round trip, as over the real bridge; a caller that does not wait
        // for it runs on before it is recorded.
        await turn();
        fake.trail.push(`end ${id}`);
        if (fake.failRelease) throw new Error('release failed');
      },
      serviceHealthCheck: async () => ({ success: true, isRunning: fake.running(), managed: fake.running() }),
      getServiceKey: async () => fake.key ?? '',
      confirmServiceSend: async (kind) => {
        fake.confirms.push(kind);
        return fake.confirmAnswer;
      },
    },
  };
  return fake;
}

export interface Standin {
  service: LocalServiceHandle;
  baseUrl: string;
  /** Requests the service received, without CORS preflights. */
  received(): LoggedRequest[];
  /** Resolves once a request for that method and path has arrived. */
  arrival(method: string, path: string): Promise<void>;
  /** Writes each arrival into the bridge's trail, between its begin and end. */
  traceInto(bridge: FakeBridge): void;
}

export async function startStandin(options: { serviceKey?: string } = {}): Promise<Standin> {
  const service = await startLocalService({ port: 0, hosts: ['127.0.0.1'], log: () => {}, ...options });
  const waiters: { method: string; path: string; resolve: () => void }[] = [];
  const sinks: string[][] = [];
  const record = service.state.record.bind(service.state);
  service.state.record = (entry) => {
    const logged = record(entry);
    if (entry.method === 'OPTIONS') return logged;
    for (const sink of sinks) sink.push(`arrive ${entry.method} ${entry.path}`);
    for (const w of waiters.filter((w) => w.method === entry.method && w.path === entry.path)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
    return logged;
  };
  return {
    service,
    baseUrl: `http://127.0.0.1:${service.port}`,
    received: () => service.state.requests.filter((r) => r.method !== 'OPTIONS'),
    arrival: (method, path) => new Promise((resolve) => waiters.push({ method, path, resolve })),
    traceInto: (bridge) => sinks.push(bridge.trail),
  };
}

export interface Wiring {
  ctx: ServiceContext;
  work: LocalWork;
}

export function wire(baseUrl: string, bridge: FakeBridge | null, overrides: Partial<ServiceContext> = {}): Wiring {
  const ctx = createContext({ baseUrl, bridge: () => bridge?.api, ...overrides });
  return { ctx, work: createLocalWork(ctx) };
}
