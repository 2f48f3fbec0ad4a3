// What the update dialog shows for a state: worked out afresh from the host's state, the last
// failed action and whether the install button has been armed. No update logic lives here.
import type { UpdatePhase, UpdateState } from '../../../bridge/records.js';
import type { Chooser } from '../i18n/index.js';
import type { ReleaseNote } from './releaseNotes.js';
import { ERROR_FALLBACK, notInstalledText, PHASE_TEXT, updatedText, UPDATE_TEXTS as T } from './texts.js';
import { bundledNotesBetween } from './versions.js';

/**
 * Phases in which a found version still waits on the user or on a step before installation.
 * 'installing' is left out: there the first button reads Close, and is disabled. Membership
 * decides between Later and Close, and lets the feed's notes show.
 */
export const PENDING_PHASES: ReadonlySet<UpdatePhase> = new Set(['available', 'downloading', 'verifying', 'ready', 'waiting-for-work']);

export type DialogAction = 'dismiss' | 'recovery' | 'skip' | 'manual' | 'download' | 'check' | 'install';

export interface DialogButton {
  action: DialogAction;
  label: string;
  primary: boolean;
  disabled: boolean;
}

/**
 * Empty values mean that the part has nothing to show: '' for status and error, [] for heldNotes,
 * null for the nullable fields. The buttons stand in display order, with dismiss always first.
 */
export interface DialogView {
  title: string;
  status: string;
  /** "from → to", or null without a version to show. */
  versions: string | null;
  /** The progress line and bar, in phase downloading only. */
  progress: { percent: number; line: string } | null;
  /**
   * Entries from the change log for the versions just installed; empty after a post-update
   * failure.
   */
  heldNotes: ReleaseNote[];
  /**
   * Notes that came with the host's state. They may appear beside heldNotes when a still newer
   * version has been found.
   */
  feedNotes: string | null;
  error: string;
  /**
   * Set only while the install button is armed and the phase is ready.
   */
  installWarning: string | null;
  manualNote: string | null;
  buttons: DialogButton[];
  /** The header's close button is button 1's twin. */
  closeDisabled: boolean;
}

const MB = 1048576;
const mb = (bytes: number) => (bytes / MB).toFixed(1);

/**
 * The percentage is the host's own figure and is not worked out from the bytes. Figures that
 * aren't finite count as 0, and without a total the byte part is dropped, so progress 5 with
 * totalBytes 0 gives "5%". With 12.3 and 29 times 1048576 bytes at 42 it gives "42% · 12.3 / 29.0
 * MB".
 */
export function progressLine(state: Pick<UpdateState, 'progress' | 'downloadedBytes' | 'totalBytes'>): string {
  const percent = Number.isFinite(state.progress) ? state.progress : 0;
  const total = Number.isFinite(state.totalBytes) ? state.totalBytes : 0;
  if (!total) return `${percent}%`;
  return `${percent}% · ${mb(state.downloadedBytes || 0)} / ${mb(total)} MB`;
}

/**
 * Derives everything from its arguments and keeps nothing between calls, so the caller must hold
 * confirmInstall and actionError and pass them in each time. The phase, the outcome of the last
 * update and the kind of installation are judged separately, which is why a finished update and a
 * newly found version can share one view.
 */
export function dialogView(state: UpdateState, actionError: string, confirmInstall: boolean, t: Chooser): DialogView {
  const { phase } = state;
  const pending = PENDING_PHASES.has(phase);
  // Limited to the quiet phases so that the success text gives way as soon as a new download or a
  // failure has something to report. Without it, an update followed by phase idle would read
  // "Updates have not been checked."
  const justUpdated = !!state.updatedTo && !state.postUpdateFailure && (phase === 'idle' || phase === 'checking' || phase === 'up-to-date');
  // After a finished update the first button reads Close even when a newer version is pending,
  // since closing then acknowledges that update.
  const pendingUpdate = pending && !state.updatedTo;
  const heldNotes = state.updatedTo ? bundledNotesBetween(state.updatedFrom, state.updatedTo) : [];
  const stateError = state.error ?? '';
  // Gates both the download and the install button; a portable copy or one where installation is
  // unavailable gets the manual download instead.
  const canInstallHere = !state.portable && state.installAvailable;

  // The installer ended and the older version came back: the host's error says to try again.
  const notInstalled = state.installFailedVersion || null;
  // The first match wins. A version that failed to install is named ahead of the host's general
  // error, and the success text must come before PHASE_TEXT, which also has entries for the quiet
  // phases. A phase found in neither table leaves the status empty.
  let status = '';
  if (notInstalled && phase === 'failed') {
    status = t(...notInstalledText(notInstalled, state.currentVersion));
  } else if (justUpdated) {
    status = t(...updatedText(state.updatedTo));
  } else if (ERROR_FALLBACK[phase]) {
    // The host's error text is more specific than the fixed one, so the fallback shows only when
    // that text is empty or null.
    status = stateError || t(...ERROR_FALLBACK[phase]);
  } else if (PHASE_TEXT[phase]) {
    status = t(...PHASE_TEXT[phase]);
  }

  // A failure outranks success: with postUpdateFailure set, the title asks for attention even if
  // updatedTo is filled in.
  const title = state.postUpdateFailure || notInstalled
    ? t(...T.needsAttention)
    : state.updatedTo
      ? t(...T.updated)
      : t(...T.title);

  // The finished update takes precedence over a newer version found since: updatedTo 1.0.27 with
  // latestVersion 1.0.28 still shows 1.0.26 → 1.0.27. Without updatedFrom, the running version
  // stands on the left.
  const toVersion = state.updatedTo || state.latestVersion;
  const versions = toVersion ? `${state.updatedFrom || state.currentVersion} → ${toVersion}` : null;

  const notes = state.notes ?? '';
  // The feed's notes show for a pending version, for one that failed to install, or after an
  // update for which the change log holds no entry. In that last case they stand in for the
  // missing held notes.
  const showFeedNotes = notes !== '' && (pending || !!notInstalled || (!!state.updatedTo && heldNotes.length === 0));
  const manualPhase = phase === 'available' || phase === 'ready' || phase === 'failed';

  // The order of the pushes below is the order of the buttons. Dismiss comes first and is disabled
  // only during installation, in step with closeDisabled.
  const buttons: DialogButton[] = [
    { action: 'dismiss', label: pendingUpdate ? t(...T.later) : t(...T.close), primary: false, disabled: phase === 'installing' },
  ];
  if (state.postUpdateFailure) buttons.push({ action: 'recovery', label: t(...T.recovery), primary: true, disabled: false });
  // Skipping is offered once per version: with skippedVersion equal to latestVersion the button is
  // gone, though the download stays. An empty skippedVersion, as in the default settings, matches
  // no found version.
  if (phase === 'available' && state.settings?.skippedVersion !== state.latestVersion) {
    buttons.push({ action: 'skip', label: t(...T.skip), primary: false, disabled: false });
  }
  // A failed installation also opens the manual way where installing here is possible. With phase
  // failed and both installFailedVersion and latestVersion at 1.0.28, the dialog then offers
  // Close, manual download and download, in that order.
  if ((state.portable || !state.installAvailable || notInstalled) && state.latestVersion && manualPhase) {
    buttons.push({ action: 'manual', label: t(...T.manual), primary: true, disabled: false });
  }
  // One button serves the first download and the retry, hence its double label. A retry needs a
  // known latestVersion; a failure without one gets the check button below, so the two never
  // appear together.
  if (canInstallHere && (phase === 'available' || (phase === 'failed' && state.latestVersion))) {
    buttons.push({ action: 'download', label: t(...T.download), primary: true, disabled: false });
  }
  if (phase === 'failed' && !state.latestVersion) buttons.push({ action: 'check', label: t(...T.checkAgain), primary: true, disabled: false });
  // Shown but disabled while activeWork is anything other than 0, so the user sees the step
  // without being able to interrupt running work. Arming changes only the label; the action stays
  // 'install', and telling the first click from the confirming one is left to the caller.
  if (canInstallHere && (phase === 'ready' || phase === 'waiting-for-work')) {
    buttons.push({
      action: 'install',
      label: confirmInstall ? t(...T.confirmInstall) : t(...T.install),
      primary: true,
      disabled: state.activeWork !== 0,
    });
  }

  // An error from the user's last action hides the host's error rather than joining it. Held notes
  // are dropped after a post-update failure, although the range was worked out above.
  return {
    title,
    status,
    versions,
    progress: phase === 'downloading' ? { percent: state.progress || 0, line: progressLine(state) } : null,
    heldNotes: state.updatedTo && !state.postUpdateFailure ? heldNotes : [],
    feedNotes: showFeedNotes ? notes : null,
    error: actionError || stateError,
    installWarning:
      confirmInstall && phase === 'ready'
        ? t(...T.installWarning)
        : null,
    manualNote:
      !state.installAvailable && !state.portable && manualPhase
        ? t(...T.manualNote)
        : null,
    buttons,
    closeDisabled: phase === 'installing',
  };
}

/** A held entry's date as the language writes it: 7/10/2026 in Vietnamese, 07/10/2026 in English. */
export function noteDate(date: string | undefined, english: boolean): string | null {
  // Tests the shape only, not the calendar: a month of 13 would pass. A missing date becomes ''
  // and fails the match, giving null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!m) return null;
  const [, y, mo, d] = m;
  // Number() strips the leading zeros for Vietnamese, so '07' becomes 7; the English form keeps
  // the captured text as it is.
  return english ? `${d}/${mo}/${y}` : `${Number(d)}/${Number(mo)}/${y}`;
}
