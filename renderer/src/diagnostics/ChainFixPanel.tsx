// The chain repair panel: the user picks a certificate the service knows, and the service checks
// its chain up to a root and installs the CA certificates that are missing.
import { useEffect, useId, useRef, useState } from 'react';
import type { Lang } from '../i18n/index.js';
import { certMark, chainCerts, readChainResult, serialTail, type ChainCert, type ChainResult } from './chainModel.js';
import { ChainResultView } from './ChainResultView.js';
import { chainTexts, type ChainTexts } from './chainTexts.js';
import styles from './diagnostics.module.css';
import { failureAfter } from '../services/context.js';
import { defaultDiagServices, type DiagServices } from './services.js';
import { Btn, MessageBox, Spinner } from '../kit/index.js';
import { panelButton } from './widgets.js';

/**
 * Loads the certificate list on mount, selects the first entry and repairs the chosen one, with a
 * result or an error shown under the picker. State decides what is drawn, while refs carry what
 * asynchronous code must see when it resumes: the services, the current choice, whether the panel
 * is still mounted and whether a repair is running. A repair asks for consent, calls fixChain with
 * the serial, then drops the answer if the panel has gone or the choice has moved on.
 */
export interface ChainFixPanelProps {
  lang: Lang;
  services?: DiagServices;
}

/**
 * An error is kept as a function of the texts, not as a finished string, so a language switch
 * rewords one already on screen.
 */
type Say = (t: ChainTexts) => string;

export function ChainFixPanel({ lang, services = defaultDiagServices }: ChainFixPanelProps) {
  const texts = chainTexts(lang);
  const [certs, setCerts] = useState<ChainCert[]>([]);
  const [selected, setSelected] = useState('');
  const [fetching, setFetching] = useState(true);
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<ChainResult | null>(null);
  const [error, setError] = useState<Say | null>(null);

  const live = useRef(services);
  // Refreshed on each render, so the mount effect and a pending repair read current values rather
  // than those of the render that created them.
  live.current = services;
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const alive = useRef(true);
  // A ref changes at once, whereas running is fixed for a given render; a second call before the
  // next render is therefore still stopped.
  const repairing = useRef(false);
  const selectId = useId();

  useEffect(() => {
    // Set here as well as initially, because React's StrictMode runs effect, cleanup and effect
    // again in development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Once each time the panel is shown; a language switch does not reload.
  useEffect(() => {
    // Belongs to this one run of the effect, so a late answer to an abandoned run changes nothing
    // even if the effect has run again since.
    let cancelled = false;
    setFetching(true);
    live.current.certs
      .getCertificates()
      .then(
        (lists) => {
          if (cancelled) return;
          const all = chainCerts(lists);
          setCerts(all);
          // An empty list leaves the selection as the empty string, which keeps the repair button
          // disabled.
          if (all.length > 0) setSelected(all[0].serial);
        },
        () => {
          // Whatever the failure said: the list's own text.
          if (!cancelled) setError(() => (t: ChainTexts) => t.loadFailed);
        },
      )
      .finally(() => {
        if (!cancelled) setFetching(false);
      });
    return () => {
      cancelled = true;
    };
  }, []);

  async function repair() {
    const serial = selectedRef.current;
    if (serial === '' || repairing.current) return;
    // The repair may make this machine trust new roots: the user agrees first, knowing which.
    const cert = certs.find((c) => c.serial === serial);
    // Asked before any state changes, so a refusal leaves the previous result or error in place.
    if (!live.current.confirm(texts.installQuestion(cert?.cas ?? []))) return;
    repairing.current = true;
    setRunning(true);
    setResult(null);
    setError(null);
    let answer: ChainResult | null = null;
    let failure: Say | null = null;
    try {
      answer = readChainResult(await live.current.certs.fixChain(serial));
    } catch (err) {
      failure = (t) => failureAfter(err, t.unknownError, t.lang);
    }
    // Released before the early returns below; otherwise a dropped answer would block later
    // repairs.
    repairing.current = false;
    if (!alive.current) return;
    // Also before the serial check: if S1 is being repaired and the user picks S2, S1's answer is
    // dropped but the button works again for S2.
    setRunning(false);
    // An answer for a certificate no longer chosen is not shown under the one that is.
    if (selectedRef.current !== serial) return;
    if (answer) setResult(answer);
    // React calls a function given to a state setter as an updater, so the function to be stored
    // is wrapped in another.
    if (failure) setError(() => failure);
  }

  const chosen = certs.find((c) => c.serial === selected);

  return (
    <div data-panel="chain" className={styles.stackWide}>
      <div className={styles.fixBox}>
        <label htmlFor={selectId} className={styles.fixLabel}>
          {texts.pick}
        </label>
        {fetching ? (
          <div className={styles.fixLoading}>
            <Spinner />
            <span>{`⏳ ${texts.loading}`}</span>
          </div>
        ) : (
          <select
            id={selectId}
            className={`${styles.select} ${styles.fieldBox} ${styles.fieldSelect}`}
            value={selected}
            onChange={(e) => {
              setSelected(e.target.value);
              // A result belongs to the certificate it was asked for. This clears one already
              // shown; the serial check in repair() handles one that arrives later.
              setResult(null);
            }}
          >
            {certs.map((c, i) => (
              <option key={i} value={c.serial}>
                {`${certMark(c.status)}${c.name} — ${c.issuer}`}
              </option>
            ))}
          </select>
        )}
        {chosen ? (
          <div data-summary="" className={styles.fixSummary}>
            <strong className={styles.strongDark}>{chosen.name}</strong>
            <span className={styles.rule}>|</span>
            <span>{`${texts.expiry}: ${chosen.expiry}`}</span>
            <span className={styles.rule}>|</span>
            <span className={styles.monoBody}>{serialTail(chosen.serial)}</span>
          </div>
        ) : null}
        <Btn
          className={panelButton('primary', true)}
          disabled={selected === '' || running}
          onClick={() => void repair()}
          label={running ? `⏳ ${texts.fixing}` : `🔗 ${texts.fix}`}
        />
      </div>
      {error ? <MessageBox tone="error" className={styles.message}>{`❌ ${error(texts)}`}</MessageBox> : null}
      {result ? <ChainResultView result={result} texts={texts} /> : null}
    </div>
  );
}
