// For the web-API clients' tests only: a fake bridge whose `webApiRequest` is the host's own
// proxy, forwarding to the web-API stand-in started in this process, so the clients meet the
// answers the real host gives.
import type { WebApiRequest } from '../../../bridge/records.js';
import { webApiRequest } from '../../../main/web-api/proxy.js';
import { fakeBridge, type FakeBridge } from './localService.fixture.js';

export interface ProxiedBridge extends FakeBridge {
  /** What the page handed to the proxy, in order. */
  proxied: WebApiRequest[];
}

/** The host's proxy in front of `base`. */
export function proxiedBridge(base: string): ProxiedBridge {
  const fake = fakeBridge();
  const proxied: WebApiRequest[] = [];
  fake.api.webApiRequest = (request) => {
    proxied.push(request);
    return webApiRequest({ base }, request);
  };
  return Object.assign(fake, { proxied });
}

/** A clock that moves by `step` milliseconds each time it is read. */
export function steppingClock(step: number): () => number {
  let t = 1_000;
  return () => (t += step) - step;
}
