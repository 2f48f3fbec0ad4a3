// The top bar's sign that an update is waiting or under way; a click opens the update dialog.
import type { UpdatePhase } from '../../../bridge/records.js';
import { useText } from '../i18n/choose.js';
import { useUpdate } from '../state/context.js';
import { PENDING_PHASES } from './dialogModel.js';
import styles from './update.module.css';

const LABELS: Partial<Record<UpdatePhase, [vi: string, en: string]>> = {
  available: ['Có bản mới', 'Update available'],
  downloading: ['Đang tải bản mới', 'Downloading update'],
  verifying: ['Đang tải bản mới', 'Downloading update'],
  ready: ['Sẵn sàng cập nhật', 'Ready to update'],
  'waiting-for-work': ['Sẵn sàng cập nhật', 'Ready to update'],
};

export function UpdateBadge() {
  const { state, show } = useUpdate();
  const t = useText();
  if (!state || !state.settings?.reminders) return null;
  if (state.settings.skippedVersion === state.latestVersion) return null;
  const label = LABELS[state.phase];
  if (!PENDING_PHASES.has(state.phase) || !label) return null;
  return (
    <button type="button" className={styles.badge} data-part="update-badge" onClick={show}>
      ● {t(...label)}
    </button>
  );
}
