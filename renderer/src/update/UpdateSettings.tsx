// The update card of the general settings: the running version, the last check, a manual check and
// the three update options, each applied and stored by the host as soon as its box changes.
import { useTextIn } from '../i18n/index.js';
import { Btn } from '../kit/index.js';
import { useUpdate } from '../state/context.js';
import { UPDATE_OPTIONS, UPDATE_TEXTS as T } from './texts.js';
import styles from './update.module.css';

/** The last successful check in the OS locale's own form, with seconds. */
function lastChecked(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? null : at.toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'medium' });
}

export function UpdateSettings() {
  const { state, show, check, setSettings, settingsError } = useUpdate();
  const t = useTextIn();
  const checkedAt = lastChecked(state?.lastCheckedAt) ?? t(...T.notChecked);
  return (
    <section className={styles.settingsCard} aria-labelledby="update-settings-title" data-part="update-settings">
      <div className={styles.settingsHead}>
        <div>
          <h3 id="update-settings-title" className={styles.settingsTitle}>
            {t(...T.settingsTitle)}
          </h3>
          <p className={styles.settingsMeta}>
            {t(...T.version)} {state?.currentVersion || '—'} · {t(...T.lastChecked)}: {checkedAt}
          </p>
        </div>
        <Btn
          className={styles.button}
          onClick={() => {
            show();
            void check();
          }}
          label={t(...T.checkNow)}
        />
      </div>
      <div className={styles.options}>
        {UPDATE_OPTIONS.map(({ key, text }) => (
          <label key={key} className={styles.option}>
            <input
              type="checkbox"
              // Always the host's value: a change shows once the host pushes its new state.
              checked={state?.settings?.[key] === true}
              onChange={(e) => void setSettings({ [key]: e.target.checked })}
            />
            {t(...text)}
          </label>
        ))}
      </div>
      {state?.settingsReset ? (
        <p className={styles.warning} role="status">
          {t(...T.settingsReset)}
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
