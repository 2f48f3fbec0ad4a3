// A host update state for tests: an installed build, idle, default options, with the fields given.
import type { UpdateState } from '../../../../bridge/records.js';

export function updateState(over: Partial<UpdateState> = {}): UpdateState {
  return {
    phase: 'idle',
    currentVersion: '1.0.27',
    latestVersion: null,
    notes: '',
    progress: 0,
    downloadedBytes: 0,
    totalBytes: 0,
    error: null,
    lastCheckedAt: null,
    updatedFrom: null,
    updatedTo: null,
    postUpdateFailure: false,
    installFailedVersion: null,
    settingsReset: false,
    settings: { autoCheck: true, autoDownload: true, reminders: true, skippedVersion: '' },
    portable: false,
    installAvailable: true,
    activeWork: 0,
    ...over,
  };
}
