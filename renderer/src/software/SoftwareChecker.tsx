// The signing-software checker: pick the failing application and the signing certificate, agree
// to a test signature or not, and read the local service's layered diagnosis, which can be
// copied as a text report. The installed-software search sits at its foot.
import type { SigningCertInfo } from '../services/records.js';
import { Btn, Icon, MessageBox } from '../kit/index.js';
import { useTextIn } from '../i18n/index.js';
import { useApp } from '../state/context.js';
import { ConsentModal, StepTitle } from './checkerParts.js';
import { groupChecks, isSoftCertResult, screenLayer } from './layers.js';
import { ProfileCard } from './ProfileCard.js';
import { LayerGroup, TestSignBox, VerdictBanner } from './resultView.js';
import { defaultSoftwareServices, type SoftwareServices } from './services.js';
import styles from './software.module.css';
import { SoftwareSearch } from './SoftwareSearch.js';
import { CHECKER, type Tx } from './texts.js';
import { useSoftwareCheck } from './useSoftwareCheck.js';

/**
 * Builds one line of plain text, because an option element shows no markup; the validity mark is
 * therefore an emoji inside the string. Absent fields become empty text rather than the word
 * "undefined". A certificate with subject S, no issuer and notAfter 01/02/2026 reads "✅ S —  — ",
 * then the expiry caption, the date and the kind.
 */
function certOption(c: SigningCertInfo, tx: Tx): string {
  // Compared with true on purpose: a certificate whose expired flag is absent gets the tick, as
  // nothing says it has run out.
  const mark = c.expired === true ? '❌' : '✅';
  // An absent hardware flag falls to the soft wording. The template below puts this text straight
  // after the date, so any space or bracket between the two has to be part of the CHECKER entry.
  const kind = c.hardware === true ? tx(...CHECKER.tokenCert) : tx(...CHECKER.softCert);
  return `${mark} ${c.subject ?? ''} — ${c.issuer ?? ''} — ${tx(...CHECKER.expires)} ${c.notAfter ?? ''}${kind}`;
}

/**
 * The page keeps no state of its own: it draws what useSoftwareCheck returns and hands each event
 * back to it. Step 1 is drawn from the start, step 2 once a profile is selected, and step 3 once
 * there is a result without an error. The diagnose button calls c.start; when showConsent is set,
 * the dialog's answer leads to c.run(true) for a test signature or c.run(false) without one.
 */
export function SoftwareChecker({ services = defaultSoftwareServices }: { services?: SoftwareServices }) {
  const { navTo, setDiagTab } = useApp();
  const tx = useTextIn();
  // The hook receives the navigation functions and the translator, since it also supplies doAction
  // for the buttons in the layer groups and the ready-made runError text. The services go both
  // here and to the search at the foot, so a caller that passes fakes replaces them for the whole
  // page.
  const c = useSoftwareCheck(services, { navTo, setDiagTab }, tx);
  // A controlled select needs an option equal to its value. When no certificate carries the chosen
  // thumbprint, React would select the first enabled option, and the user would see a certificate
  // that c.thumbprint does not hold. The hidden blank option, added when this is false, prevents
  // that.
  const known = c.certs.some((cert) => cert.thumbprint === c.thumbprint);
  // A result that carries an error counts as no result, so the verdict, the layers and the copy
  // button stay hidden together. The message box for a failed run depends on c.runError alone.
  const shown = c.result && !c.result.error ? c.result : null;
  // Derived from the result on show, not from c.softCert, which the form and the consent dialog
  // use. The signature box and the layer texts thus describe the certificate that was checked.
  const soft = shown ? isSoftCertResult(shown) : false;

  // Group numbers come from the position and not from the layer id, so that empty layers leave no
  // gap: checks in layers 1 and 4 alone are headed 1 and 2. The PIN hint needs four things at
  // once: a run in progress, a signature being made, a chosen certificate, and one that is not
  // soft.
  return (
    <section
      data-screen="SoftwareChecker"
      aria-labelledby="software-checker-title"
      className={styles.checker}
    >
      <header className={styles.checkerHead}>
        <span
          aria-hidden="true"
          className={`${styles.iconTile} ${styles.checkerIcon}`}
        >
          <Icon name="monitor" size={20} />
        </span>
        <div>
          <h1 id="software-checker-title" className={styles.checkerTitle}>
            {tx(...CHECKER.title)}
          </h1>
          <p className={styles.checkerIntro}>{tx(...CHECKER.intro)}</p>
        </div>
      </header>

      {c.loadError ? (
        <MessageBox tone="error" className={styles.errorBox}>
          {`❌ ${tx(...CHECKER.loadFailed) + c.loadError}`}
        </MessageBox>
      ) : null}

      <div className={styles.step}>
        <StepTitle n={1} text={tx(...CHECKER.step1)} />
        {c.profiles === null ? (
          <p data-part="loading" className={styles.stepLoading}>{`⏳ ${tx(...CHECKER.loading)}`}</p>
        ) : (
          <div className={styles.profiles}>
            {c.profiles.map((p, i) => (
              <ProfileCard key={i} p={p} tx={tx} selected={p === c.selectedProfile} onClick={() => c.chooseProfile(p.id ?? '')} />
            ))}
          </div>
        )}
      </div>

      {c.selectedProfile ? (
        <div className={styles.step}>
          <StepTitle n={2} text={tx(...CHECKER.step2)} />
          <div className={styles.stepBox}>
            {c.certs.length === 0 ? (
              <MessageBox tone="warning" data-part="no-cert" className={styles.hint}>
                {`⚠ ${tx(...CHECKER.noCert)}`}
              </MessageBox>
            ) : (
              <select
                className={`${styles.select} ${styles.certSelect}`}
                aria-label={tx(...CHECKER.certLabel)}
                value={c.thumbprint}
                onChange={(e) => c.chooseCert(e.target.value)}
              >
                {/* A choice the reloaded list no longer holds shows as no entry. */}
                {known ? null : <option value={c.thumbprint} disabled hidden></option>}
                {c.certs.map((cert, i) => (
                  <option key={i} value={cert.thumbprint ?? ''}>
                    {certOption(cert, tx)}
                  </option>
                ))}
              </select>
            )}
            <label className={styles.testSignTick} data-off={c.thumbprint === ''}>
              <input
                type="checkbox"
                className={`${styles.tick} ${styles.testSignCheck}`}
                checked={c.testSign}
                disabled={c.thumbprint === ''}
                onChange={(e) => c.setTestSign(e.target.checked)}
              />
              <span>
                <strong>{tx(...CHECKER.tick)}</strong>
                {` — ${c.softCert ? tx(...CHECKER.softKeyHint) : tx(...CHECKER.tokenHint)}`}
              </span>
            </label>
            <Btn
              className={`${styles.button} ${styles.secondaryBtn} ${c.running ? styles.busyBtn : styles.primaryBtn} ${styles.runBtn}`}
              disabled={c.running}
              onClick={c.start}
              label={c.running ? `⏳ ${tx(...CHECKER.checking)}` : `🔍 ${tx(...CHECKER.diagnose)}`}
            />
            {c.running && c.signing && c.thumbprint !== '' && !c.softCert ? (
              <MessageBox tone="info" data-part="pin-hint" className={styles.hint}>
                {`🔑 ${tx(...CHECKER.pinHint)}`}
              </MessageBox>
            ) : null}
          </div>
        </div>
      ) : null}

      {c.runError ? (
        <MessageBox tone="error" className={styles.errorBox}>
          {`❌ ${c.runError}`}
        </MessageBox>
      ) : null}

      {shown ? (
        <div className={styles.step} data-part="result">
          <StepTitle n={3} text={tx(...CHECKER.step3)} />
          <VerdictBanner r={shown} />
          {shown.testSign && shown.testSign.performed === true ? <TestSignBox ts={shown.testSign} tx={tx} soft={soft} /> : null}
          {groupChecks(shown.checks).map((g, i) => (
            <LayerGroup key={g.layer.id} layer={screenLayer(g.layer, soft)} number={i + 1} items={g.items} tx={tx} onAction={c.doAction} />
          ))}
          <div className={styles.resultActions}>
            <Btn className={`${styles.button} ${styles.secondaryBtn}`} onClick={() => void c.copyReport()} label={`📋 ${c.copied ? tx(...CHECKER.copied) : tx(...CHECKER.copy)}`} />
            <Btn className={`${styles.button} ${styles.secondaryBtn}`} onClick={c.checkAgain} label={`🔄 ${tx(...CHECKER.again)}`} />
          </div>
        </div>
      ) : null}

      <SoftwareSearch tx={tx} services={services} />

      {c.showConsent ? (
        <ConsentModal tx={tx} cert={c.selectedCert} soft={c.softCert} onAgree={() => void c.run(true)} onSkip={() => void c.run(false)} onCancel={c.cancelConsent} />
      ) : null}
    </section>
  );
}
