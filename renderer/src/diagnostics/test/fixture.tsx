// For the diagnostics panels' tests: the real clients pointed at a local-service stand-in on a
// free port, a fake bridge with the host's opener, and spied native dialogs.
import { vi, type Mock } from 'vitest';
import type { OperationResult } from '../../../../bridge/records.js';
import { createCertApi } from '../../services/certApi.js';
import { createDiagnosticApi } from '../../services/diagnosticApi.js';
import { fakeBridge, wire, type FakeBridge, type Standin } from '../../services/localService.fixture.js';
import type { DiagServices } from '../services.js';

export interface DiagHost {
  bridge: FakeBridge;
  services: DiagServices;
  confirm: Mock<(question: string) => boolean>;
  alert: Mock<(message: string) => void>;
  /** Paths handed to the host's opener, in order. */
  opened: string[];
  /** The opener's answers, in order; success when none is left. */
  openAnswers: OperationResult[];
}

export function diagHost(standin: Standin): DiagHost {
  const bridge = fakeBridge();
  const host: DiagHost = {
    bridge,
    confirm: vi.fn(() => true),
    alert: vi.fn(),
    opened: [],
    openAnswers: [],
    services: undefined as unknown as DiagServices,
  };
  bridge.api.openExplorer = async (target: string) => {
    host.opened.push(target);
    return host.openAnswers.shift() ?? { success: true };
  };
  const { ctx, work } = wire(standin.baseUrl, bridge);
  host.services = {
    diagnostics: createDiagnosticApi(ctx, work),
    certs: createCertApi(ctx, work),
    bridge: () => bridge.api,
    confirm: (question) => host.confirm(question),
    alert: (message) => host.alert(message),
  };
  return host;
}

/** The requests the page made for one method and path (query aside), in order. */
export function sent(standin: Standin, method: string, path: string | RegExp) {
  return standin.received().filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
