import type { HostContext } from '../services.js';

/** The cloud-monitor channels and the web-API proxy. */
export function registerWebApiChannels(_ctx: HostContext): void {}
