// The update card of the general settings: the running version, the last check, a manual check and
// the three update options, each applied and stored by the host as soon as its box changes.
import type { UpdateSettingsPatch } from '../../../bridge/records.js';
import { useText } from '../i18n/choose.js';
import { useUpdate } from '../state/context.js';
import styles from './update.module.css';

type OptionKey = keyof UpdateSettingsPatch;

const OPTIONS: readonly { key: OptionKey; vi: string; en: string }[] = [
  { key: 'autoCheck', vi: 'Tự động kiểm tra', en: 'Check automatically' },
  { key: 'autoDownload', vi: 'Tự động tải bản mới', en: 'Download automatically' },
  { key: 'reminders', vi: 'Hiện nhắc nhở cập nhật', en: 'Show update reminders' },
];

/** The last successful check in the OS locale's own form, with seconds. */
function lastChecked(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? null : at.toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'medium' });
}

export function UpdateSettings() {
  const { state, show, check, setSettings, settingsError } = useUpdate();
  const t = useText();
  const checkedAt = lastChecked(state?.lastCheckedAt) ?? t('Chưa kiểm tra', 'Not checked yet');
  return (
    <section className={styles.settingsCard} aria-labelledby="update-settings-title" data-part="update-settings">
      <div className={styles.settingsHead}>
        <div>
          <h3 id="update-settings-title" className={styles.settingsTitle}>
            {t('Cập nhật Dovrel', 'Dovrel updates')}
          </h3>
          <p className={styles.settingsMeta}>
            {t('Phiên bản', 'Version')} {state?.currentVersion || '—'} · {t('Kiểm tra gần nhất', 'Last checked')}: {checkedAt}
          </p>
        </div>
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            show();
            void check();
          }}
        >
          {t('Kiểm tra cập nhật', 'Check for updates')}
        </button>
      </div>
      <div className={styles.options}>
        {OPTIONS.map(({ key, vi, en }) => (
          <label key={key} className={styles.option}>
            <input
              type="checkbox"
              // Always the host's value: a change shows once the host pushes its new state.
              checked={state?.settings?.[key] === true}
              onChange={(e) => void setSettings({ [key]: e.target.checked })}
            />
            {t(vi, en)}
          </label>
        ))}
      </div>
      {state?.settingsReset ? (
        <p className={styles.warning} role="status">
          {t('Không đọc được cài đặt cập nhật đã lưu nên các tùy chọn đã được đặt lại.', 'The stored update settings could not be read and were reset.')}
        </p>
      ) : null}
      {settingsError ? (
        <p role="alert" className={styles.error}>
          {settingsError}
        </p>
      ) : null}
    </section>
  );
}
