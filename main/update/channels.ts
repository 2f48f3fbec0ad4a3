// The update area's request channels: state, settings, check, download, install, the manual
// downloads and the work registry.
import { handleChannel } from '../../bridge/host.js';
import type { UpdateState } from '../../bridge/records.js';
import type { Shell } from '../platform/shell.js';

export interface UpdateChannelTarget {
  snapshot(): UpdateState;
  check(options: { manual: boolean }): Promise<UpdateState>;
  download(): Promise<UpdateState>;
  install(): Promise<void>;
  openPortableDownload(): void;
  openRecoveryDownload(): void;
  setSettings(next: unknown): UpdateState;
  skipVersion(): UpdateState;
  acknowledgeUpdated(): UpdateState;
  beginWork(pageId: string): string;
  endWork(id: string, pageId: string): void;
  clearWork(pageId: string): void;
}

export function registerUpdateChannels(shell: Pick<Shell, 'handle'>, manager: UpdateChannelTarget): void {
  // Pages whose going away is watched already: one watch per page, forgotten when it fires.
  const watched = new Set<string>();

  handleChannel(shell, 'update:getState', () => manager.snapshot());
  handleChannel(shell, 'update:check', () => manager.check({ manual: true }));
  handleChannel(shell, 'update:download', () => manager.download());
  handleChannel(shell, 'update:install', () => manager.install());
  // The page may send anything here; the manager takes only boolean switches from it.
  handleChannel(shell, 'update:setSettings', ([next]) => manager.setSettings(next));
  handleChannel(shell, 'update:skipVersion', () => manager.skipVersion());
  handleChannel(shell, 'update:acknowledge', () => manager.acknowledgeUpdated());
  handleChannel(shell, 'update:openPortableDownload', () => manager.openPortableDownload());
  handleChannel(shell, 'update:openRecoveryDownload', () => manager.openRecoveryDownload());
  handleChannel(shell, 'update:beginWork', (_args, caller) => {
    const { pageId } = caller;
    const id = manager.beginWork(pageId);
    if (!watched.has(pageId)) {
      watched.add(pageId);
      // A page that reloads, crashes or closes never leaves its work behind.
      caller.onGone(() => {
        watched.delete(pageId);
        manager.clearWork(pageId);
      });
    }
    return id;
  });
  handleChannel(shell, 'update:endWork', ([id], caller) => {
    manager.endWork(id, caller.pageId);
  });
}
