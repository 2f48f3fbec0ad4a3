// The diagnostics screen: the token diagnostics and the certificate-chain repair, one at a time.
// The choice lives in the app state, so it outlives the screen.
import { textIn } from '../i18n/index.js';
import { Btn, type IconName } from '../kit/index.js';
import { useApp } from '../state/context.js';
import { ChainFixPanel } from './ChainFixPanel.js';
import styles from './diagnostics.module.css';
import { defaultDiagServices, type DiagServices } from './services.js';
import { TokenDiagnosticPanel } from './TokenDiagnosticPanel.js';

/**
 * The ids double as the values kept in the app state and written to data-diag-tab, so a new panel
 * needs an entry here, one in CHOICES and a branch in the tab panel.
 */
type DiagTab = 'token' | 'chain';

/**
 * Array order is the order of the segments on screen. Both languages sit in each entry because the
 * label is picked at render time, so a language switch needs no rebuild.
 */
const CHOICES: readonly { id: DiagTab; icon: IconName; vi: string; en: string }[] = [
  { id: 'token', icon: 'usb', vi: 'Chẩn đoán token', en: 'Token diagnostics' },
  { id: 'chain', icon: 'cert', vi: 'Sửa chain chứng thư', en: 'Certificate chain repair' },
];

/**
 * Only the chosen panel is mounted. Switching tabs unmounts the other one, and whatever it holds
 * in component state goes with it. Both panels get the same services object.
 */
export function DiagnosticWizard({ services = defaultDiagServices }: { services?: DiagServices }) {
  const { lang, t, diagTab, setDiagTab } = useApp();
  const tx = textIn(lang);
  return (
    <section data-screen="DiagnosticWizard" aria-label={t.diag.title} className={styles.wizard}>
      <header className={styles.wizardHead}>
        <div>
          <h1 className={styles.wizardTitle}>{t.diag.title}</h1>
          <p className={styles.wizardLead}>{t.diag.sub}</p>
        </div>
        <div role="tablist" aria-label={t.diag.title} className={styles.segments}>
          {CHOICES.map((c) => {
            // The panel below tests for 'chain' alone and falls back to the token panel for other
            // values.
            const on = diagTab === c.id;
            return (
              <Btn
                key={c.id}
                role="tab"
                className={styles.segment}
                aria-selected={on}
                data-diag-tab={c.id}
                onClick={() => {
                  // A click on the tab already shown is ignored, so it writes nothing to the app
                  // state.
                  if (!on) setDiagTab(c.id);
                }}
                icon={c.icon}
                label={tx(c.vi, c.en)}
              />
            );
          })}
        </div>
      </header>
      <div role="tabpanel">
        {diagTab === 'chain' ? <ChainFixPanel lang={lang} services={services} /> : <TokenDiagnosticPanel lang={lang} services={services} />}
      </div>
    </section>
  );
}
