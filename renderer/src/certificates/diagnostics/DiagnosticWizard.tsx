// The diagnostics screen: the token diagnostics and the certificate-chain repair, one at a time.
// The choice lives in the app state, so it outlives the screen.
import { pick } from '../../i18n/index.js';
import { Icon, type IconName } from '../../shell/Icon.js';
import { useApp } from '../../state/context.js';
import { ChainFixPanel } from './ChainFixPanel.js';
import styles from './diagnostics.module.css';
import { defaultDiagServices, type DiagServices } from './services.js';
import { TokenDiagnosticPanel } from './TokenDiagnosticPanel.js';

/**
 * These ids are what goes into the app state, so renaming one touches that state too.
 */
type DiagTab = 'token' | 'chain';

/**
 * The order here is the order of the tabs. Each id is at once the React key, the `data-diag-tab`
 * marker and the value stored on a click. The labels are kept here in both languages, while the
 * screen's title and subtitle come from the shared label table.
 */
const CHOICES: readonly { id: DiagTab; icon: IconName; vi: string; en: string }[] = [
  { id: 'token', icon: 'usb', vi: 'Chẩn đoán token', en: 'Token diagnostics' },
  { id: 'chain', icon: 'cert', vi: 'Sửa chain chứng thư', en: 'Certificate chain repair' },
];

/**
 * Both panels get the same services; a caller can pass its own set in place of the default one.
 * Only the chosen panel is mounted, so switching tabs unmounts the other, and whatever it keeps in
 * its own component state is lost.
 */
export function DiagnosticWizard({ services = defaultDiagServices }: { services?: DiagServices }) {
  const { lang, t, diagTab, setDiagTab } = useApp();
  return (
    <section data-screen="DiagnosticWizard" aria-label={t.diag.title} style={{ padding: '20px 24px 32px', display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 980 }}>
      <header style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 16, flexWrap: 'wrap' }}>
        <div>
          <h1 style={{ margin: 0, fontSize: 19, fontWeight: 700, color: '#0f172a' }}>{t.diag.title}</h1>
          <p style={{ margin: '4px 0 0', fontSize: 13, color: '#64748b' }}>{t.diag.sub}</p>
        </div>
        <div role="tablist" aria-label={t.diag.title} style={{ display: 'inline-flex', gap: 4, padding: 4, borderRadius: 10, background: '#e2e8f0' }}>
          {CHOICES.map((c) => {
            // The panel below tests for `chain` alone. A value that matches neither id would
            // therefore leave both tabs unselected and still show the token panel, so a third
            // choice needs a branch there as well as an entry in CHOICES.
            const on = diagTab === c.id;
            return (
              <button
                key={c.id}
                type="button"
                role="tab"
                className={styles.segment}
                aria-selected={on}
                data-diag-tab={c.id}
                onClick={() => {
                  // A click on the selected tab does nothing, which spares the app state a
                  // needless write.
                  if (!on) setDiagTab(c.id);
                }}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 7,
                  padding: '7px 14px',
                  border: 'none',
                  borderRadius: 7,
                  fontFamily: 'var(--font-ui)',
                  fontSize: 13,
                  fontWeight: 600,
                  cursor: 'pointer',
                  background: on ? '#ffffff' : 'transparent',
                  color: on ? '#1d4ed8' : '#475569',
                  boxShadow: on ? '0 1px 3px rgba(15, 23, 42, 0.12)' : 'none',
                }}
              >
                <Icon name={c.icon} size={14} />
                {pick(lang, c.vi, c.en)}
              </button>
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
