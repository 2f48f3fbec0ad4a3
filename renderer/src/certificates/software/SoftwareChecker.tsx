// The signing-software checker: pick the failing application and the signing certificate, agree
// to a test signature or not, and read the local service's layered diagnosis, which can be
// copied as a text report. The installed-software search sits at its foot.
import type { SigningCertInfo } from '../../services/records.js';
import { Icon } from '../../shell/Icon.js';
import { useApp } from '../../state/context.js';
import { ConsentModal, ErrorBox, primaryBtn, secondaryBtn, StepTitle } from './checkerParts.js';
import { groupChecks, isSoftCertResult, screenLayer } from './layers.js';
import { ProfileCard } from './ProfileCard.js';
import { LayerGroup, TestSignBox, VerdictBanner } from './resultView.js';
import { defaultSoftwareServices, type SoftwareServices } from './services.js';
import styles from './software.module.css';
import { SoftwareSearch } from './SoftwareSearch.js';
import { CHECKER, chooser, type Lv } from './texts.js';
import { useSoftwareCheck } from './useSoftwareCheck.js';

/**
 * Builds the one-line label of a certificate in the list. Missing subject, issuer or date become
 * empty text, so the dashes stay and "undefined" is not shown.
 */
function certOption(c: SigningCertInfo, lv: Lv): string {
  // Follows the expired flag alone: anything but true, a missing flag included, gets the tick.
  const mark = c.expired === true ? '❌' : '✅';
  // A certificate counts as a token one when hardware is exactly true; a missing flag gives the
  // soft label.
  const kind = c.hardware === true ? lv(...CHECKER.tokenCert) : lv(...CHECKER.softCert);
  // Nothing is put between the date and kind, so any space or bracket there has to come from the
  // text itself.
  return `${mark} ${c.subject ?? ''} — ${c.issuer ?? ''} — ${lv(...CHECKER.expires)} ${c.notAfter ?? ''}${kind}`;
}

/**
 * The white panel of step 2, which spreads these values and adds its own column layout.
 */
const box = {
  padding: '16px 18px',
  background: '#ffffff',
  border: '1px solid #e2e8f0',
  borderRadius: 12,
  boxShadow: '0 1px 2px rgba(15, 23, 42, 0.04)',
} as const;

const step = { marginBottom: 24 } as const;

/**
 * Draws the steps from what useSoftwareCheck returns and passes user actions back to it. Step 2
 * appears once an application is selected and step 3 once there is a result without an error. The
 * selected card is found by object identity, so selectedProfile has to be an element of the
 * profiles array; an equal copy would highlight nothing. The search at the foot receives the same
 * services, so a test that passes its own covers both.
 */
export function SoftwareChecker({ services = defaultSoftwareServices }: { services?: SoftwareServices }) {
  const { lang, navTo, setDiagTab } = useApp();
  // Each text entry holds the arguments for this function, hence the spread in every call.
  const lv = chooser(lang);
  // Navigation is handed on to the hook; the component calls neither function itself.
  const c = useSoftwareCheck(services, { navTo, setDiagTab }, lv);
  // False when the chosen thumbprint is not in the list, including when none is chosen and it is
  // empty. The select then gets a hidden, disabled option with that value. Without it React would
  // fall back to the first enabled option, and the screen would show a certificate that is not the
  // chosen one.
  const known = c.certs.some((cert) => cert.thumbprint === c.thumbprint);
  // A result that carries an error is treated as no result, so the verdict, the layers and the
  // copy button stay away.
  const shown = c.result && !c.result.error ? c.result : null;
  // Read from the result on show, whereas c.softCert goes with the current choice and steers the
  // step 2 hints and the consent dialog.
  const soft = shown ? isSoftCertResult(shown) : false;

  // Several parts depend on more than one condition. The PIN hint needs a run in progress that
  // signs, with a chosen certificate that is not a soft one. The test signature box needs
  // performed to be exactly true, so a skipped signature shows none. Layer numbers are positions
  // among the groups returned, starting at 1, and not fixed numbers of a layer. In the consent
  // dialog both agreeing and skipping start a run, with true and false; cancelling goes to
  // cancelConsent instead.
  return (
    <section
      data-screen="SoftwareChecker"
      aria-labelledby="software-checker-title"
      style={{ maxWidth: 980, margin: '0 auto', padding: '24px 28px 40px', fontFamily: 'var(--font-ui)', color: '#1f2937' }}
    >
      <header style={{ display: 'flex', alignItems: 'flex-start', gap: 14, marginBottom: 22 }}>
        <span
          aria-hidden="true"
          style={{ width: 40, height: 40, flexShrink: 0, borderRadius: 11, background: '#eff6ff', color: '#2563eb', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name="monitor" size={20} />
        </span>
        <div>
          <h1 id="software-checker-title" style={{ margin: '2px 0 4px', fontSize: 19, fontWeight: 700, color: '#0f172a' }}>
            {lv(...CHECKER.title)}
          </h1>
          <p style={{ margin: 0, fontSize: 13, lineHeight: 1.6, color: '#64748b' }}>{lv(...CHECKER.intro)}</p>
        </div>
      </header>

      {c.loadError ? <ErrorBox text={lv(...CHECKER.loadFailed) + c.loadError} /> : null}

      <div style={step}>
        <StepTitle n={1} text={lv(...CHECKER.step1)} />
        {c.profiles === null ? (
          <p data-part="loading" style={{ margin: 0, fontSize: 13, color: '#64748b' }}>{`⏳ ${lv(...CHECKER.loading)}`}</p>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(200px, 1fr))', gap: 10 }}>
            {c.profiles.map((p, i) => (
              <ProfileCard key={i} p={p} lv={lv} selected={p === c.selectedProfile} onClick={() => c.chooseProfile(p.id ?? '')} />
            ))}
          </div>
        )}
      </div>

      {c.selectedProfile ? (
        <div style={step}>
          <StepTitle n={2} text={lv(...CHECKER.step2)} />
          <div style={{ ...box, display: 'flex', flexDirection: 'column', gap: 14 }}>
            {c.certs.length === 0 ? (
              <div data-part="no-cert" style={{ padding: '10px 12px', background: '#fffbeb', border: '1px solid #fde68a', borderRadius: 9, fontSize: 13, color: '#92400e' }}>
                {`⚠ ${lv(...CHECKER.noCert)}`}
              </div>
            ) : (
              <select
                className={styles.select}
                aria-label={lv(...CHECKER.certLabel)}
                value={c.thumbprint}
                onChange={(e) => c.chooseCert(e.target.value)}
                style={{ width: '100%', padding: '9px 10px', border: '1px solid #cbd5e1', borderRadius: 9, background: '#ffffff', fontFamily: 'var(--font-ui)', fontSize: 13, color: '#0f172a' }}
              >
                {/* A choice the reloaded list no longer holds shows as no entry. */}
                {known ? null : <option value={c.thumbprint} disabled hidden></option>}
                {c.certs.map((cert, i) => (
                  <option key={i} value={cert.thumbprint ?? ''}>
                    {certOption(cert, lv)}
                  </option>
                ))}
              </select>
            )}
            <label style={{ display: 'flex', alignItems: 'flex-start', gap: 10, fontSize: 13, lineHeight: 1.5, color: c.thumbprint === '' ? '#94a3b8' : '#1f2937', cursor: c.thumbprint === '' ? 'default' : 'pointer' }}>
              <input
                type="checkbox"
                className={styles.tick}
                checked={c.testSign}
                disabled={c.thumbprint === ''}
                onChange={(e) => c.setTestSign(e.target.checked)}
                style={{ marginTop: 3, width: 15, height: 15, accentColor: '#2563eb' }}
              />
              <span>
                <strong>{lv(...CHECKER.tick)}</strong>
                {` — ${c.softCert ? lv(...CHECKER.softKeyHint) : lv(...CHECKER.tokenHint)}`}
              </span>
            </label>
            <button
              type="button"
              className={styles.button}
              disabled={c.running}
              onClick={c.start}
              style={{
                ...(c.running ? { ...secondaryBtn, background: '#f1f5f9', color: '#94a3b8', cursor: 'default' } : primaryBtn),
                flex: 'none',
                width: '100%',
                padding: '11px 16px',
                fontSize: 14,
              }}
            >
              {c.running ? `⏳ ${lv(...CHECKER.checking)}` : `🔍 ${lv(...CHECKER.diagnose)}`}
            </button>
            {c.running && c.signing && c.thumbprint !== '' && !c.softCert ? (
              <div data-part="pin-hint" style={{ padding: '10px 12px', background: '#eff6ff', border: '1px solid #bfdbfe', borderRadius: 9, fontSize: 13, color: '#1e40af' }}>
                {`🔑 ${lv(...CHECKER.pinHint)}`}
              </div>
            ) : null}
          </div>
        </div>
      ) : null}

      {c.runError ? <ErrorBox text={c.runError} /> : null}

      {shown ? (
        <div style={step} data-part="result">
          <StepTitle n={3} text={lv(...CHECKER.step3)} />
          <VerdictBanner r={shown} />
          {shown.testSign && shown.testSign.performed === true ? <TestSignBox ts={shown.testSign} lv={lv} soft={soft} /> : null}
          {groupChecks(shown.checks).map((g, i) => (
            <LayerGroup key={g.layer.id} layer={screenLayer(g.layer, soft)} number={i + 1} items={g.items} lv={lv} onAction={c.doAction} />
          ))}
          <div style={{ display: 'flex', gap: 10, marginTop: 4 }}>
            <button type="button" className={styles.button} style={secondaryBtn} onClick={() => void c.copyReport()}>
              {`📋 ${c.copied ? lv(...CHECKER.copied) : lv(...CHECKER.copy)}`}
            </button>
            <button type="button" className={styles.button} style={secondaryBtn} onClick={c.checkAgain}>
              {`🔄 ${lv(...CHECKER.again)}`}
            </button>
          </div>
        </div>
      ) : null}

      <SoftwareSearch lv={lv} services={services} />

      {c.showConsent ? (
        <ConsentModal lv={lv} cert={c.selectedCert} soft={c.softCert} onAgree={() => void c.run(true)} onSkip={() => void c.run(false)} onCancel={c.cancelConsent} />
      ) : null}
    </section>
  );
}
