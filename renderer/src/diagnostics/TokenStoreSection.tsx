// Whether each certificate on a plugged-in token is in the Windows store and bound to a key that
// opens, with loading or re-binding one certificate, or all of them through the token sync.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Lang } from '../i18n/index.js';
import { asRecord } from '../services/context.js';
import { failureAfter } from '../services/context.js';
import { messageOr } from './fields.js';
import { KeyRow, ReaderBlock } from './StoreParts.js';
import { notOkCount, readStoreReport, syncFailures, type StoreReport } from './storeModel.js';
import { storeTexts, type StoreTexts } from './storeTexts.js';
import { defaultDiagServices, type DiagServices } from './services.js';
import { Btn, MessageBox, Spinner } from '../kit/index.js';
import styles from './diagnostics.module.css';

export interface TokenStoreSectionProps {
  lang: Lang;
  /** Every change reloads the section. */
  refreshKey: unknown;
  services?: DiagServices;
}

/** A text that follows the language: kept as a function of the table, not as words. */
type Say = (t: StoreTexts) => string;

/**
 * The wording is worked out at render time from the current table, so a notice made in one
 * language appears in the other after a switch.
 */
interface Notice {
  ok: boolean;
  say: Say;
}

export function TokenStoreSection({ lang, refreshKey, services = defaultDiagServices }: TokenStoreSectionProps) {
  const texts = storeTexts(lang);
  const [report, setReport] = useState<StoreReport | null>(null);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<Say | null>(null);
  // Null when idle, 'all' during the sync, otherwise the thumbprint being handled. Rows compare it
  // with their own thumbprint, so two rows of one certificate both show as working.
  const [busy, setBusy] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);

  // Lets load and run use the newest services without depending on them. load therefore keeps one
  // identity, and a new services object alone does not start a reload.
  const live = useRef(services);
  live.current = services;
  const alive = useRef(true);
  const loadGen = useRef(0);
  // A ref and not state, because it changes at once: two clicks before the next render would both
  // still see busy as null.
  const acting = useRef(false);

  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and the effect once more
    // in development; without this line the section would then ignore its answers.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loads may overlap; only the latest one's answer is shown.
  const load = useCallback(async () => {
    const gen = ++loadGen.current;
    // Asked again after each wait. If load 1 is still running when load 2 starts, the counter is
    // 2, so load 1 may set neither report, error nor spinner when it ends.
    const current = () => alive.current && gen === loadGen.current;
    setLoading(true);
    setLoadError(null);
    try {
      const answer = asRecord(await live.current.diagnostics.tokenStore());
      // A refusal without words falls to the section's own text below.
      if (answer?.status !== 1) throw new Error(messageOr(answer?.message, ''));
      if (current()) setReport(readStoreReport(answer.data));
    } catch (err) {
      if (!current()) return;
      // Drops the earlier report, so that old rows are not shown beside an error that says the
      // tokens could not be read.
      setReport(null);
      // The outer arrow is needed because React calls a function given to a state setter as an
      // updater. Without it the message function would be run with the old state and its result
      // stored.
      setLoadError(() => (t: StoreTexts) => failureAfter(err, t.loadFailed, t.lang));
    } finally {
      if (current()) setLoading(false);
    }
  }, []);

  // A language change also reads the report again, besides rewording the texts.
  useEffect(() => {
    void load();
  }, [load, refreshKey, lang]);

  // Runs one action at a time and turns refusal, partial failure, exception and success into a
  // single notice. The marker is what busy holds meanwhile; judge can find failures inside an
  // accepted answer and returns null when there are none.
  async function run(marker: string, request: () => Promise<unknown>, success: Say, judge?: (answer: Record<string, unknown>) => string | null) {
    if (acting.current) return;
    acting.current = true;
    setBusy(marker);
    setNotice(null);
    let next: Notice;
    try {
      const answer = asRecord(await request());
      if (answer?.status !== 1) {
        const message = answer?.message;
        next = { ok: false, say: (t) => messageOr(message, t.actionFailed) };
      } else {
        const failed = judge?.(answer) ?? null;
        next = failed !== null ? { ok: false, say: () => failed } : { ok: true, say: success };
      }
    } catch (err) {
      next = { ok: false, say: (t) => failureAfter(err, t.actionFailed, t.lang) };
    }
    // Released on success and failure alike, before the unmount check, because the catch above
    // lets no request error past this point.
    acting.current = false;
    if (!alive.current) return;
    setBusy(null);
    setNotice(next);
    // Reloads after a failed action too, since a sync may have loaded some certificates before
    // others failed. The notice is separate state and stays.
    void load();
  }

  const loadOne = (thumbprint: string, subject: string) =>
    run(thumbprint, () => live.current.diagnostics.installTokenCert(thumbprint), (t) => t.loadedOne(subject));
  const loadAll = () => run('all', () => live.current.certs.syncTokenCerts(), (t) => t.loadedAll, syncFailures);

  // Counts the keys that are not ok, and is 0 until a report is there. The load-all button needs
  // at least 2, because a single key has its own row button.
  const pending = report ? notOkCount(report.keys) : 0;

  return (
    <div data-section="token-store" className={styles.stackLoose}>
      <p className={styles.sectionLead}>{texts.explain}</p>
      {loading ? (
        <div className={styles.sectionLoading}>
          <Spinner />
          <span>{`⏳ ${texts.reading}`}</span>
        </div>
      ) : null}
      {loadError ? <MessageBox tone="error" className={styles.message}>{`❌ ${loadError(texts)}`}</MessageBox> : null}
      {notice ? <MessageBox tone={notice.ok ? 'success' : 'error'} className={styles.message}>{`${notice.ok ? '✓ ' : '❌ '}${notice.say(texts)}`}</MessageBox> : null}
      {!loading && report ? (
        <>
          {report.error !== '' ? <div className={styles.amberSmall}>{`⚠ ${report.error}`}</div> : null}
          {report.readers.length === 0 && report.error === '' ? <div className={styles.mutedSmall}>{texts.noToken}</div> : null}
          {report.readers.map((reader, i) => (
            <ReaderBlock key={i} reader={reader} keys={report.keys} texts={texts} />
          ))}
          {report.keys.length > 0 ? (
            <div className={styles.keyList}>
              <div className={styles.keyListHead}>
                <h4 className={styles.keyListTitle}>{texts.certsHeading}</h4>
                {pending > 1 ? (
                  <Btn className={styles.smallBtn} label={busy === 'all' ? texts.loadingAll : texts.loadAll(pending)} onClick={() => void loadAll()} disabled={busy !== null} />
                ) : null}
              </div>
              {report.keys.map((entry, i) => (
                <KeyRow
                  key={i}
                  entry={entry}
                  texts={texts}
                  working={busy === entry.thumbprint}
                  locked={busy !== null}
                  onAction={() => void loadOne(entry.thumbprint, entry.subject)}
                />
              ))}
            </div>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
