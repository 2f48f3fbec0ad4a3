// What the software checker and its search reach outside themselves. The product uses the page's
// client, bridge, window and clipboard; tests hand in fakes.
import { currentBridge, type BridgeGetter } from '../services/hostBridge.js';
import { openExternal } from '../shell/openExternal.js';
import { softwareDiagApi, type SoftwareDiagApi } from '../services/softwareDiagApi.js';

export interface SoftwareServices {
  software: SoftwareDiagApi;
  bridge: BridgeGetter;
  /** A new window of the page: the host refuses it and hands a web address to the OS browser. */
  openWindow(url: string): void;
  /** Plain text onto the clipboard; fails when the page may not write it. */
  writeClipboard(text: string): Promise<void>;
}

export const defaultSoftwareServices: SoftwareServices = {
  software: softwareDiagApi,
  bridge: currentBridge,
  openWindow: openExternal,
  writeClipboard: async (text) => {
    if (!navigator.clipboard) throw new Error('No clipboard');
    await navigator.clipboard.writeText(text);
  },
};
