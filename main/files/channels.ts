import type { HostContext } from '../services.js';

/** The file, folder, dialog, settings, site-certificate, system-query and login-item channels. */
export function registerFileChannels(_ctx: HostContext): void {}
