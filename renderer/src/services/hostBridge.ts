// The page's way to the host: the `api` object of the bridge, or nothing when the page runs
// outside the host. Clients take a getter so that tests can hand them a fake.
import type { DovrelApi } from '../../../bridge/catalogue.js';

/** Any member may be missing: an older host, or a test that fakes only what it needs. */
export type PageBridge = Partial<DovrelApi>;

export type BridgeGetter = () => PageBridge | undefined;

export const currentBridge: BridgeGetter = () => (typeof window === 'undefined' ? undefined : window.api);
