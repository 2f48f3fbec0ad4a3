// The batch signing screen: every PDF of a source folder signed with one JSON configuration and
// written as new files into a destination folder. Its texts are Vietnamese in both languages.
import { memo, useEffect, useId, useRef, useState } from 'react';
import { useApp } from '../../state/context.js';
import { shownError } from '../../services/context.js';
import { CertLoadError } from '../picker/CertLoadError.js';
import { certKey } from '../shared/certOptions.js';
import { CertRefreshButton } from '../shared/CertRefreshButton.js';
import shared from '../shared/shared.module.css';
import { defaultSigningServices, type SigningServices } from '../shared/services.js';
import { useSigningCerts } from '../shared/useSigningCerts.js';
import { DEFAULT_JSON, jsonErrorOf } from './batchConfig.js';
import styles from './batch.module.css';
import type { BatchForm, BatchHalt } from './batchSession.js';
import { BATCH } from './texts.js';
import { useBatchRun, type BatchFileEntry, type BatchLogLine, type BatchStatus } from './useBatchRun.js';
import { Btn, InfoCard, MessageBox } from '../../kit/index.js';

/**
 * Typed as a record over `BatchStatus`, so a new status does not compile until it has a glyph
 * here.
 */
const GLYPH: Record<BatchStatus, string> = { pending: '⏳', signing: '🔄', done: '✅', error: '❌' };

/**
 * The row keeps no folder of its own: `value` comes from the parent, `onType` reports each edit of
 * the text, and `onPick` is expected to open the dialog.
 */
interface FolderRowProps {
  label: string;
  pickLabel: string;
  value: string;
  onType: (value: string) => void;
  onPick: () => void;
}

function FolderRow({ label, pickLabel, value, onType, onPick }: FolderRowProps) {
  // The screen shows two of these rows, so a fixed id would tie both labels to the same input.
  const id = useId();
  return (
    <div className={styles.folderRow}>
      <label className={styles.caption} htmlFor={id}>
        {label}
      </label>
      <span className={styles.folderLine}>
        <input id={id} className={styles.input} value={value} placeholder={BATCH.folderPlaceholder} spellCheck={false} onChange={(e) => onType(e.target.value)} />
        <Btn className={styles.pick} title={pickLabel} aria-label={pickLabel} onClick={onPick} label="📂" />
      </span>
    </div>
  );
}

/**
 * The numbers are worked out from the list on each draw, so there is no second tally to keep in
 * step. Three files with the statuses pending, done and done give 3 in total, 1 pending, 0
 * signing, 2 done and 0 errors.
 */
function Counters({ files }: { files: readonly BatchFileEntry[] }) {
  const count = (status: BatchStatus) => files.filter((f) => f.status === status).length;
  // The third member serves as React key, tone and `data-counter` at once, so it has to differ
  // from tile to tile.
  const tiles: [label: string, n: number, tone: string][] = [
    [BATCH.total, files.length, 'total'],
    [BATCH.pending, count('pending'), 'pending'],
    [BATCH.signing, count('signing'), 'signing'],
    [BATCH.done, count('done'), 'done'],
    [BATCH.error, count('error'), 'error'],
  ];
  return (
    <div className={styles.counters} data-part="counters">
      {tiles.map(([label, n, tone]) => (
        <div key={tone} className={styles.tile} data-tone={tone} data-counter={tone}>
          <span className={styles.tileNumber}>{n}</span>
          <span className={styles.tileLabel}>{label}</span>
        </div>
      ))}
    </div>
  );
}

// Entries are replaced only when they change: a row that stays the same is not drawn again.
const FileRow = memo(function FileRow({ entry: f }: { entry: BatchFileEntry }) {
  return (
    <li className={styles.row} data-status={f.status} data-path={f.path}>
      <span className={styles.glyph} aria-hidden="true">
        {GLYPH[f.status]}
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowName} title={f.name}>
          {f.name}
        </span>
        {f.msg !== '' ? <span className={styles.rowMsg}>{f.msg}</span> : null}
      </span>
      <span className={styles.rowStatus}>{f.status}</span>
    </li>
  );
});

/**
 * Skips drawing while it gets the same `line` object, so a growing log draws only its new lines as
 * long as the earlier objects are kept.
 */
const LogLine = memo(function LogLine({ line }: { line: BatchLogLine }) {
  return (
    <div className={styles.logLine} data-type={line.type}>
      [{line.time}] {line.msg}
    </div>
  );
});

/**
 * Rows are keyed by path, so a path may occur only once in `files`. The count in the title is left
 * out for an empty list, which shows a placeholder instead.
 */
function FileList({ files }: { files: readonly BatchFileEntry[] }) {
  return (
    <section className={styles.listCard} aria-label={BATCH.fileList}>
      <h2 className={styles.listTitle}>
        {BATCH.fileList}
        {files.length > 0 ? <span className={styles.listCount}> {BATCH.filesCount(files.length)}</span> : null}
      </h2>
      {files.length === 0 ? (
        <div className={styles.emptyList}>
          <span className={styles.emptyIcon} aria-hidden="true">
            📂
          </span>
          <span>{BATCH.emptyList}</span>
        </div>
      ) : (
        <ul className={styles.rows} data-part="files">
          {files.map((f) => (
            <FileRow key={f.path} entry={f} />
          ))}
        </ul>
      )}
    </section>
  );
}

function LogPanel({ lines, onClear }: { lines: readonly BatchLogLine[]; onClear: () => void }) {
  const body = useRef<HTMLDivElement>(null);
  // Runs after the new lines are in the DOM, so `scrollHeight` already includes them. It depends
  // on the identity of the array: a line pushed into the same array would not scroll the panel.
  useEffect(() => {
    const el = body.current;
    // A DOM without `scrollTo` on elements, such as jsdom, skips the scrolling instead of
    // throwing.
    if (el && typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [lines]);
  return (
    <section className={styles.log} aria-label={BATCH.logTitle}>
      <div className={styles.logHead}>
        <span>{BATCH.logTitle}</span>
        <Btn className={styles.logClear} onClick={onClear} label={BATCH.clear} />
      </div>
      <div ref={body} className={styles.logBody} data-part="log" tabIndex={0}>
        {lines.length === 0 ? (
          <div className={styles.logEmpty}>{BATCH.logEmpty}</div>
        ) : (
          lines.map((line, i) => <LogLine key={i} line={line} />)
        )}
      </div>
    </section>
  );
}

/**
 * `dstTouched` is false so that the default destination may still fill in the folder. An empty
 * `selectedSerial` stands for the option that takes the certificate from the JSON.
 */
const INITIAL_FORM: BatchForm = { srcFolder: '', dstFolder: '', dstTouched: false, configJson: DEFAULT_JSON, jsonError: '', selectedSerial: '' };

/**
 * Gives each kind of halt a fixed title and hint; the message shown between them comes from the
 * halt itself.
 */
const HALT_TEXTS: Record<BatchHalt['kind'], { title: string; hint: string }> = {
  certificate: { title: BATCH.certErrorTitle, hint: BATCH.certErrorHint },
  destination: { title: BATCH.destinationErrorTitle, hint: BATCH.destinationErrorHint },
};

/**
 * Holds the form fields, while `useBatchRun` supplies the files, the log, the halt and the running
 * flag. The form reaches the run only as the arguments of `scan` and `start`, and the run writes
 * back through `onDestination`.
 */
export function BatchSign({ services = defaultSigningServices }: { services?: SigningServices }) {
  const { lang } = useApp();
  // Loaded when shown and from the reload button only; the override is this screen's own choice.
  const certs = useSigningCerts(services, null);
  const run = useBatchRun(services);
  const { session } = run;
  // A run still under way keeps its fields for the screen shown again; otherwise they start afresh.
  const [form, setForm] = useState<BatchForm>(() => session.form ?? INITIAL_FORM);
  // Merges into the latest form rather than the one of this render, so a folder dialog that
  // answers late does not undo edits made in the meantime.
  const change = (patch: Partial<BatchForm>) => setForm((f) => ({ ...f, ...patch }));
  const { srcFolder, dstFolder, configJson, jsonError, selectedSerial } = form;
  // Kept apart from the form on purpose of scope: the form is copied into the session, and this
  // password is not, so it is empty again when the screen is mounted anew.
  const [tsaPass, setTsaPass] = useState('');

  useEffect(() => {
    // Copies each version of the form into the session, where the state initialiser above looks
    // for it on the next mount.
    session.form = form;
  }, [session, form]);

  useEffect(() => {
    let live = true;
    const get = services.bridge()?.getSignedOutputFolder;
    // Without this bridge method the destination keeps its value and can still be typed or picked.
    // A rejected lookup ends the same way, with no message.
    if (typeof get !== 'function') return;
    get()
      .then((folder) => {
        // The test for `dstTouched` sits inside the updater, so it sees the form as it is when the
        // answer arrives. If the user has typed D:\out by then, that folder stays; an untouched
        // field takes the default.
        if (live && typeof folder === 'string' && folder !== '') setForm((f) => (f.dstTouched ? f : { ...f, dstFolder: folder }));
      })
      .catch(() => {});
    // After an unmount or a change of services, a late answer is ignored.
    return () => {
      live = false;
    };
  }, [services]);

  // Opens the folder dialog and passes a non-empty answer to `apply`. Failures are handled in
  // here, which is why the callers can drop the promise with `void`.
  const pick = async (apply: (folder: string) => void) => {
    try {
      // If the bridge or its dialog method is absent, the result is undefined and nothing is
      // applied.
      const folder = await services.bridge()?.openFolder?.();
      if (typeof folder === 'string' && folder !== '') apply(folder);
    } catch (err) {
      // The error goes to the console as it is and to the on-screen log as readable text, since no
      // caller waits for it.
      console.error('Folder dialog failed:', err);
      run.addLog(BATCH.dialogFailed(shownError(err)), 'error');
    }
  };

  // Checks the text on each edit but stores it even when it does not parse, so the user can type
  // through invalid stages. `jsonErrorOf` returns null for good text, which the form keeps as an
  // empty string.
  const editJson = (text: string) => change({ configJson: text, jsonError: jsonErrorOf(text) ?? '' });

  const start = () => {
    const parseError = jsonErrorOf(configJson);
    // Brings the message under the text box up to date. The hand-over to `run.start` follows in
    // either case, with the text as it stands.
    if (parseError !== null) change({ jsonError: parseError });
    // Passes the values of the current render. These are plain strings, so edits made after the
    // click do not change what this run was given.
    void run.start({
      srcFolder,
      dstFolder,
      configJson,
      override: selectedSerial,
      lang,
      tsaPass,
      certs: certs.certs,
      // The folder that the run reports is shown in the field and marked as touched, so a default
      // that arrives later cannot replace it.
      onDestination: (folder) => change({ dstFolder: folder, dstTouched: true }),
    });
  };

  // The certificate list gets an extra option when `selectedSerial` is not among the loaded
  // certificates. A choice restored from the session thus stays visible while they load, or if
  // that certificate is gone. During a run the stop button takes the place of the start button and
  // the state reset is disabled.
  return (
    <section className={styles.screen} data-screen="BatchSign">
      <h1 className={styles.visuallyHidden}>{BATCH.title}</h1>
      <div className={styles.left}>
        <InfoCard className={shared.card} title={BATCH.foldersCard}>
          <FolderRow
            label={BATCH.source}
            pickLabel={BATCH.pickSource}
            value={srcFolder}
            onType={(value) => change({ srcFolder: value })}
            onPick={() =>
              void pick((folder) => {
                change({ srcFolder: folder });
                // The listed files came from the previous folder, so they are dropped when another
                // one is picked; a new scan fills the list again.
                run.clearFiles();
              })
            }
          />
          <FolderRow
            label={BATCH.destination}
            pickLabel={BATCH.pickDestination}
            value={dstFolder}
            onType={(value) => change({ dstFolder: value, dstTouched: true })}
            onPick={() => void pick((folder) => change({ dstFolder: folder, dstTouched: true }))}
          />
          <Btn className={styles.button} disabled={srcFolder === ''} onClick={() => void run.scan(srcFolder)} label={BATCH.scan} />
        </InfoCard>
        <InfoCard className={shared.card} title={BATCH.certCard}>
          <label className={styles.caption} htmlFor="batch-cert">
            {BATCH.overrideLabel}
          </label>
          <div className={styles.folderLine}>
            <select id="batch-cert" className={styles.input} value={selectedSerial} onChange={(e) => change({ selectedSerial: e.target.value })}>
              <option value="">{BATCH.fromJson}</option>
              {certs.certs.map((c) => (
                <option key={certKey(c)} value={certKey(c)}>
                  {c.label ?? c.name}
                </option>
              ))}
              {selectedSerial !== '' && !certs.certs.some((c) => certKey(c) === selectedSerial) ? <option value={selectedSerial}>{selectedSerial}</option> : null}
            </select>
            <CertRefreshButton onRefresh={certs.reload} lang={lang} />
          </div>
          <CertLoadError loadError={certs.loadError} lang="vi" />
        </InfoCard>
        <InfoCard className={shared.card} title={BATCH.configCard}>
          <p className={styles.hint}>
            Dán JSON từ nút <b>📋 Copy</b> ở màn hình <i>Ký PDF</i>.
          </p>
          <textarea
            className={styles.json}
            aria-label={BATCH.configLabel}
            aria-invalid={jsonError !== ''}
            data-invalid={jsonError !== ''}
            spellCheck={false}
            value={configJson}
            onChange={(e) => editJson(e.target.value)}
          />
          {jsonError !== '' ? (
            <p className={styles.jsonError} data-part="json-error">
              ⚠ {jsonError}
            </p>
          ) : null}
          <label className={styles.folderRow}>
            <span className={styles.caption}>{BATCH.tsaPass}</span>
            <input className={styles.input} type="password" autoComplete="off" placeholder="(trống)" value={tsaPass} onChange={(e) => setTsaPass(e.target.value)} />
          </label>
          <Btn className={styles.button} onClick={() => change({ configJson: DEFAULT_JSON, jsonError: '' })} label={BATCH.resetJson} />
        </InfoCard>
        {run.halt ? (
          <MessageBox tone="error" className={styles.certError} data-part="halt" data-kind={run.halt.kind}>
            <strong>{HALT_TEXTS[run.halt.kind].title}</strong>
            <span>{run.halt.message}</span>
            <span>{HALT_TEXTS[run.halt.kind].hint}</span>
          </MessageBox>
        ) : null}
        <div className={styles.actions}>
          {run.isRunning ? (
            <Btn className={styles.stop} onClick={run.stop} label={BATCH.stop} />
          ) : (
            <Btn className={styles.start} onClick={start} label={BATCH.start} />
          )}
          <Btn className={styles.button} disabled={run.isRunning} onClick={run.resetState} label={BATCH.resetState} />
        </div>
      </div>
      <div className={styles.right}>
        {run.files.length > 0 ? <Counters files={run.files} /> : null}
        <FileList files={run.files} />
        <LogPanel lines={run.log} onClear={run.clearLog} />
      </div>
    </section>
  );
}
