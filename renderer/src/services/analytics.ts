// Anonymous feature-usage events: which tab and side item the user opened. They travel through
// the host's web-API proxy (the page's policy admits no other road), nothing waits for them, and
// a failure leaves no trace: not on the screen, not in the log.
import { currentBridge, type BridgeGetter } from './hostBridge.js';

export const FEATURE_EVENT_PATH = '/api/analytics/event';

/** Stands in for the id or the version when the host could not give them. */
export const UNKNOWN = 'unknown';

export interface FeatureUsageEvent {
  anonymousId: string;
  feature: string;
  sub: string | null;
  platform: string;
  appVersion: string;
}

export interface FeatureAnalytics {
  /** Sends one event; always completes, never fails. */
  trackFeature(tab: string, sub: string | null): Promise<void>;
  /** The installation's anonymous id, asked of the host only while none is held. */
  getAnonymousId(): Promise<string>;
}

export interface AnalyticsDeps {
  bridge?: BridgeGetter;
  /** The platform the web view reports for the machine. */
  platform?: () => string;
}

const webViewPlatform = () => (typeof navigator === 'undefined' ? '' : navigator.platform);

export function createFeatureAnalytics(deps: AnalyticsDeps = {}): FeatureAnalytics {
  const bridge = deps.bridge ?? currentBridge;
  const platform = deps.platform ?? webViewPlatform;
  let heldId: string | undefined;
  // The application's version as the host gives it: the events carry the real one, not a fixed text.
  let APP_VERSION: string | undefined;

  /** A host answer as it came; a page without the bridge or the member fails as a refused request. */
  async function askHost(member: 'getAnonymousId' | 'getAppVersion'): Promise<unknown> {
    const ask = bridge()?.[member];
    if (typeof ask !== 'function') throw new Error(`no bridge member ${member}`);
    return ask();
  }

  async function getAnonymousId(): Promise<string> {
    if (heldId !== undefined) return heldId;
    let id: unknown;
    try {
      id = await askHost('getAnonymousId');
    } catch {
      id = undefined;
    }
    if (typeof id !== 'string') {
      heldId = UNKNOWN;
      return heldId;
    }
    // An empty answer goes out as it is and is asked for again next time.
    if (id !== '') heldId = id;
    return id;
  }

  // The application's own version; a failed answer is not held, so a later event may carry it.
  async function appVersion(): Promise<string> {
    if (APP_VERSION !== undefined) return APP_VERSION;
    try {
      const version = await askHost('getAppVersion');
      if (typeof version === 'string' && version !== '') {
        APP_VERSION = version;
        return version;
      }
    } catch {
      // Falls through to the stand-in value.
    }
    return UNKNOWN;
  }

  async function trackFeature(tab: string, sub: string | null): Promise<void> {
    try {
      const [anonymousId, version] = await Promise.all([getAnonymousId(), appVersion()]);
      const event: FeatureUsageEvent = { anonymousId, feature: tab, sub: sub || null, platform: platform(), appVersion: version };
      const send = bridge()?.webApiRequest;
      if (typeof send === 'function') await send({ method: 'POST', path: FEATURE_EVENT_PATH, body: JSON.stringify(event) });
    } catch {
      // Dropped without a trace, as every failure of this event is.
    }
  }

  return { trackFeature, getAnonymousId };
}

const analytics = createFeatureAnalytics();

export const trackFeature: FeatureAnalytics['trackFeature'] = analytics.trackFeature;
export const getAnonymousId: FeatureAnalytics['getAnonymousId'] = analytics.getAnonymousId;
