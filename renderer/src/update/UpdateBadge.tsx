// The top bar's sign that an update is waiting or under way; a click opens the update dialog.
import { useTextIn } from '../i18n/index.js';
import { Btn } from '../kit/index.js';
import { useUpdate } from '../state/context.js';
import { PENDING_PHASES } from './dialogModel.js';
import { BADGE_LABELS } from './texts.js';
import styles from './update.module.css';

export function UpdateBadge() {
  const { state, show } = useUpdate();
  const t = useTextIn();
  if (!state || !state.settings?.reminders) return null;
  if (state.settings.skippedVersion === state.latestVersion) return null;
  const label = BADGE_LABELS[state.phase];
  if (!PENDING_PHASES.has(state.phase) || !label) return null;
  return (
    <Btn className={styles.badge} data-part="update-badge" onClick={show} label={`● ${t(...label)}`} />
  );
}
