// The page's copy of the host's update state, whether the update dialog is open, the text of the
// last failed update action, and the update actions, each one request to the host.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { UpdateSettingsPatch, UpdateState } from '../../../bridge/records.js';
import { asRecord } from '../services/context.js';
import { currentBridge, type BridgeGetter, type PageBridge } from '../services/hostBridge.js';
import { UpdateContext } from './context.js';
import type { UpdateHolder } from './types.js';

export const UPDATE_ACTION_FALLBACK = 'Thao tác cập nhật thất bại.';

const PHASES = new Set([
  'idle',
  'unsupported',
  'checking',
  'up-to-date',
  'available',
  'downloading',
  'verifying',
  'ready',
  'waiting-for-work',
  'installing',
  'failed',
]);

const textOr = <T,>(value: unknown, missing: T): string | T => (typeof value === 'string' ? value : missing);
const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * A state from the host, read field by field: taken only when its phase and version read as such
 * (anything else leaves the copy as it is), and every other field of the wrong kind as missing.
 */
export function readUpdateState(value: unknown): UpdateState | null {
  const rec = asRecord(value);
  if (!rec || typeof rec.phase !== 'string' || !PHASES.has(rec.phase) || typeof rec.currentVersion !== 'string') return null;
  const settings = asRecord(rec.settings) ?? {};
  return {
    phase: rec.phase as UpdateState['phase'],
    currentVersion: rec.currentVersion,
    latestVersion: textOr(rec.latestVersion, null),
    notes: textOr(rec.notes, ''),
    progress: countOf(rec.progress),
    downloadedBytes: countOf(rec.downloadedBytes),
    totalBytes: countOf(rec.totalBytes),
    error: textOr(rec.error, null),
    lastCheckedAt: textOr(rec.lastCheckedAt, null),
    updatedFrom: textOr(rec.updatedFrom, null),
    updatedTo: textOr(rec.updatedTo, null),
    postUpdateFailure: rec.postUpdateFailure === true,
    installFailedVersion: textOr(rec.installFailedVersion, null),
    settingsReset: rec.settingsReset === true,
    settings: {
      autoCheck: settings.autoCheck === true,
      autoDownload: settings.autoDownload === true,
      reminders: settings.reminders === true,
      skippedVersion: textOr(settings.skippedVersion, ''),
    },
    portable: rec.portable === true,
    installAvailable: rec.installAvailable === true,
    activeWork: countOf(rec.activeWork),
  };
}

/** The failure's text as it came over the bridge, or the fixed text when it brought none. */
function failureText(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message !== '' ? message : UPDATE_ACTION_FALLBACK;
}

type ActionMember =
  | 'checkForUpdate'
  | 'downloadUpdate'
  | 'installUpdate'
  | 'skipUpdateVersion'
  | 'acknowledgeUpdate'
  | 'setUpdateSettings'
  | 'openPortableDownload'
  | 'openRecoveryDownload';

/** Thrown for a bridge without the member: a failure without a text of its own. */
class MissingMember extends Error {
  constructor() {
    super('');
  }
}

export function UpdateProvider({ children, bridge = currentBridge }: { children?: ReactNode; bridge?: BridgeGetter }) {
  const [state, setState] = useState<UpdateState | null>(null);
  const [open, setOpen] = useState(false);
  const [actionError, setActionError] = useState('');
  const [settingsError, setSettingsError] = useState('');
  const bridgeRef = useRef(bridge);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const api = bridgeRef.current();
    const endings: (() => void)[] = [];
    const take = (value: unknown) => {
      const read = readUpdateState(value);
      if (live.current && read) setState(read);
    };
    if (api && typeof api.getUpdateState === 'function') {
      try {
        Promise.resolve(api.getUpdateState()).then(take, () => {});
      } catch {
        // A failed first request is ignored; the host's pushes follow.
      }
    }
    if (api && typeof api.onUpdateState === 'function') endings.push(api.onUpdateState(take));
    if (api && typeof api.onOpenUpdate === 'function') {
      endings.push(
        api.onOpenUpdate(() => {
          if (!live.current) return;
          setActionError('');
          setOpen(true);
        }),
      );
    }
    return () => {
      live.current = false;
      for (const end of endings) if (typeof end === 'function') end();
    };
  }, []);

  // The first state after a finished, failed or not installed self-update opens the dialog once.
  const updatedTo = state?.updatedTo ?? null;
  const postUpdateFailure = state?.postUpdateFailure === true;
  const installFailedVersion = state?.installFailedVersion ?? null;
  useEffect(() => {
    if (updatedTo || postUpdateFailure || installFailedVersion) setOpen(true);
  }, [updatedTo, postUpdateFailure, installFailedVersion]);

  /** One request; its failure's text goes to `report` (the dialog's line unless told otherwise). */
  const request = useCallback(async <T,>(report: (text: string) => void, member: ActionMember, ...args: unknown[]): Promise<T | null> => {
    report('');
    try {
      const api: PageBridge | undefined = bridgeRef.current();
      const call = api?.[member] as ((...a: unknown[]) => Promise<T>) | undefined;
      if (typeof call !== 'function') throw new MissingMember();
      return await call(...args);
    } catch (err) {
      if (live.current) report(failureText(err));
      return null;
    }
  }, []);
  const run = useCallback(<T,>(member: ActionMember, ...args: unknown[]) => request<T>(setActionError, member, ...args), [request]);

  const show = useCallback(() => {
    setActionError('');
    setOpen(true);
  }, []);
  const close = useCallback(() => {
    setActionError('');
    setOpen(false);
  }, []);
  const check = useCallback(() => run<UpdateState>('checkForUpdate'), [run]);
  const download = useCallback(() => run<UpdateState>('downloadUpdate'), [run]);
  const install = useCallback(() => run<void>('installUpdate'), [run]);
  const skip = useCallback(async () => {
    const answer = await run<UpdateState>('skipUpdateVersion');
    // A refused skip keeps the dialog open, so its message is read.
    if (live.current && answer !== null) setOpen(false);
    return answer;
  }, [run]);
  const acknowledge = useCallback(() => run<UpdateState>('acknowledgeUpdate'), [run]);
  // The settings card shows its own refusals: the dialog is not open while its boxes change.
  const setSettings = useCallback((settings: UpdateSettingsPatch) => request<UpdateState>(setSettingsError, 'setUpdateSettings', settings), [request]);
  const openPortableDownload = useCallback(() => run<void>('openPortableDownload'), [run]);
  const openRecoveryDownload = useCallback(() => run<void>('openRecoveryDownload'), [run]);

  const value = useMemo<UpdateHolder>(
    () => ({
      state,
      open,
      actionError,
      settingsError,
      show,
      close,
      check,
      download,
      install,
      skip,
      acknowledge,
      setSettings,
      openPortableDownload,
      openRecoveryDownload,
    }),
    [state, open, actionError, settingsError, show, close, check, download, install, skip, acknowledge, setSettings, openPortableDownload, openRecoveryDownload],
  );

  return <UpdateContext.Provider value={value}>{children}</UpdateContext.Provider>;
}
