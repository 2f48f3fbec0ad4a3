// One batch run at a time: the checks of a start, then each file read, signed and written as a
// new file before the next one starts. A stop ends the run after the file in hand; a certificate
// error, or a destination that takes no file, ends it at once. Leaving the screen ends nothing:
// the run and what it shows live in the batch session.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { textIn } from '../../i18n/index.js';
import type { PdfFileEntry, WriteFailure } from '../../../../bridge/records.js';
import { asRecord, nonEmptyText, shownError } from '../../services/context.js';
import { rlog } from '../../services/log.js';
import { SigningError, type SignPdfOptions } from '../../services/signingApi.js';
import { certKey, type SigningCertOption } from '../shared/certOptions.js';
import { certGate } from '../shared/certGate.js';
import type { SigningServices } from '../shared/services.js';
import { signedFileName } from '../pdf/signConfig.js';
import { configObject, readRunConfig } from './batchConfig.js';
import { BATCH } from './texts.js';
import { releaseSession, sessionForScreen, showSession, type BatchFileEntry, type BatchLogType, type BatchStatus, type BatchView } from './batchSession.js';

export type { BatchFileEntry, BatchLogLine, BatchLogType, BatchStatus } from './batchSession.js';

export interface StartInputs {
  srcFolder: string;
  dstFolder: string;
  configJson: string;
  override: string;
  lang: string;
  tsaPass: string;
  certs: readonly SigningCertOption[];
  /** The destination the user confirmed in the folder dialog at the start, in place of the typed one. */
  onDestination?: (folder: string) => void;
}

/** A write that failed for a reason of the destination's own: every later file would fail too. */
class DestinationError extends Error {}

/** The failures of a write that are the folder's, not the file's. */
const FOLDER_FAILURES: ReadonlySet<unknown> = new Set<WriteFailure>(['refused', 'unavailable', 'read-only', 'full']);

const two = (n: number) => String(n).padStart(2, '0');
const clock = (d = new Date()) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** Outputs of an earlier run ("x_signed.pdf", "x_signed (1).pdf") are never signed again. */
const SIGNED_OUTPUT = /_signed(?: \(\d+\))?\.pdf$/i;

const pending = (f: PdfFileEntry): BatchFileEntry => ({ name: f.name, path: f.path, status: 'pending', msg: '' });

function entriesOf(answer: unknown): PdfFileEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((e) => {
    const r = asRecord(e);
    return r && typeof r.name === 'string' && typeof r.path === 'string' ? [{ name: r.name, path: r.path }] : [];
  });
}

/** Held changes of the list and the log are drawn at the latest this long after a file's start. */
const DRAW_WITHIN_MS = 50;

/** Lets the page paint between two files. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function useBatchRun(services: SigningServices) {
  const [session] = useState(sessionForScreen);
  useEffect(() => showSession(session), [session]);
  const { files, log, isRunning, halt } = useSyncExternalStore(session.subscribe, session.snapshot);

  const addLog = useCallback(
    (msg: string, type: BatchLogType = 'info') => session.set({ log: [...session.snapshot().log, { time: clock(), msg, type }] }),
    [session],
  );

  const replaceFiles = useCallback((next: BatchFileEntry[]) => session.set({ files: next }), [session]);

  const update = useCallback(
    (path: string, status: BatchStatus, msg: string) =>
      session.set({ files: session.snapshot().files.map((f) => (f.path === path ? { ...f, status, msg } : f)) }),
    [session],
  );

  /** Lists the folder; earlier outputs are left out, each with its line. */
  const list = useCallback(
    async (folder: string, withFolder: boolean) => {
      let answer: unknown = [];
      try {
        const listPdfFiles = services.bridge()?.listPdfFiles;
        if (typeof listPdfFiles === 'function') answer = await listPdfFiles(folder);
      } catch (err) {
        // Not "0 files found": the folder may well hold documents.
        replaceFiles([]);
        addLog(BATCH.listFailed(shownError(err)), 'error');
        return [];
      }
      const all = entriesOf(answer);
      const kept = all.filter((f) => !SIGNED_OUTPUT.test(f.name)).map(pending);
      replaceFiles(kept);
      addLog(withFolder ? BATCH.foundIn(kept.length, folder) : BATCH.found(kept.length));
      for (const f of all) if (SIGNED_OUTPUT.test(f.name)) addLog(BATCH.skippedSigned(f.name), 'warning');
      if (all.length === 0) addLog(BATCH.noneFound, 'warning');
      return kept;
    },
    [services, replaceFiles, addLog],
  );

  const scan = useCallback((folder: string) => list(folder, true), [list]);

  const signOne = useCallback(
    async (entry: BatchFileEntry, options: SignPdfOptions, dstFolder: string, onSent: () => void): Promise<string> => {
      const bridge = services.bridge();
      const read = bridge?.readBase64;
      const data: unknown = typeof read === 'function' ? await read(entry.path) : null;
      if (typeof data !== 'string' || data === '') throw new Error(BATCH.unreadable);
      const signed = await services.signing.signPdf(data, options, { onSent });
      if (!signed) throw new Error(BATCH.noSignedFile);
      const write = bridge?.writeNewFile;
      if (typeof write !== 'function') throw new Error(BATCH.saveFailed);
      const answer = asRecord(await write({ folder: dstFolder, fileName: signedFileName(entry.name), base64Data: signed }));
      if (answer?.success !== true || typeof answer.filePath !== 'string') {
        const message = nonEmptyText(answer?.error) ?? BATCH.saveFailed;
        throw FOLDER_FAILURES.has(answer?.failure) ? new DestinationError(message) : new Error(message);
      }
      return answer.filePath;
    },
    [services],
  );

  const runFiles = useCallback(
    async (toSign: BatchFileEntry[], options: SignPdfOptions, dstFolder: string) => {
      // What the list and the log show of a file is drawn once its signing request is out: a
      // frame drawn between the bridge's read, check and write would hold each of them up. A
      // step that takes long (a large file, the host's question) is no reason to wait.
      const held: (() => void)[] = [];
      let late: ReturnType<typeof setTimeout> | undefined;
      const draw = () => {
        clearTimeout(late);
        for (const change of held.splice(0)) change();
      };
      try {
        for (const entry of toSign) {
          if (session.stopFlag) {
            draw();
            addLog(BATCH.stopped, 'warning');
            break;
          }
          held.push(() => {
            update(entry.path, 'signing', '');
            addLog(BATCH.signingFile(entry.name));
          });
          late = setTimeout(draw, DRAW_WITHIN_MS);
          try {
            const output = await signOne(entry, options, dstFolder, draw);
            held.push(() => {
              update(entry.path, 'done', output);
              addLog(BATCH.signed(entry.name), 'success');
            });
          } catch (err) {
            draw();
            const message = shownError(err) || BATCH.signFailed;
            update(entry.path, 'error', message);
            addLog(BATCH.failed(entry.name, message), 'error');
            if (err instanceof SigningError && err.code === 'CERTIFICATE') {
              session.set({ halt: { kind: 'certificate', message } });
              addLog(BATCH.certStop, 'error');
              break;
            }
            if (err instanceof DestinationError) {
              session.set({ halt: { kind: 'destination', message } });
              addLog(BATCH.destinationStop, 'error');
              break;
            }
          }
          await nextTurn();
        }
      } finally {
        draw();
      }
    },
    [session, addLog, update, signOne],
  );

  /**
   * The folder the run writes into, or null (with its line) when nothing may be signed: one the
   * host does not let the page write into is confirmed in the folder dialog, opened on it, first.
   */
  const destination = useCallback(
    async (typed: string, onDestination?: (folder: string) => void): Promise<string | null> => {
      const bridge = services.bridge();
      const check = bridge?.checkWritableFolder;
      try {
        if (typeof check !== 'function') throw new Error(BATCH.saveFailed);
        let folder = typed;
        let answer = asRecord(await check(folder));
        if (answer?.success !== true && answer?.failure === 'refused') {
          addLog(BATCH.confirmDestination(folder));
          const picked: unknown = await bridge?.openFolder?.(folder);
          if (typeof picked !== 'string' || picked === '') {
            addLog(BATCH.destinationNotConfirmed, 'error');
            return null;
          }
          folder = picked;
          onDestination?.(picked);
          answer = asRecord(await check(folder));
        }
        if (answer?.success === true) return folder;
        addLog(BATCH.destinationRefused(nonEmptyText(answer?.error) ?? BATCH.saveFailed), 'error');
      } catch (err) {
        addLog(BATCH.destinationRefused(shownError(err) || BATCH.saveFailed), 'error');
      }
      return null;
    },
    [services, addLog],
  );

  const start = useCallback(
    async (inputs: StartInputs) => {
      if (session.busy) return;
      session.busy = true;
      try {
        if (inputs.srcFolder === '') return addLog(BATCH.noSource, 'error');
        if (inputs.dstFolder === '') return addLog(BATCH.noDestination, 'error');
        const config = configObject(inputs.configJson);
        if (!config) return addLog(BATCH.badJson, 'error');
        const current = session.snapshot().files;
        const listed = current.length > 0 ? current : await list(inputs.srcFolder, false);
        const toSign = listed.filter((f) => f.status === 'pending' || f.status === 'error');
        if (toSign.length === 0) return addLog(BATCH.nothingToSign, 'warning');
        const run = readRunConfig(config, { override: inputs.override, lang: inputs.lang, tsaPass: inputs.tsaPass });
        if (!run.ok) return addLog(run.refusal, 'error');
        for (const note of run.notes) addLog(note, 'warning');
        // The certificate the run names, when it is one of the listed choices: refused when
        // expired or revoked, asked about when it expires soon, as on the single-file screens.
        const gate = certGate(inputs.certs.find((c) => run.certSerial !== null && certKey(c) === run.certSerial), textIn('vi'));
        if (gate?.kind === 'refuse') return addLog(gate.text.replace('\n', ' '), 'error');
        if (gate?.kind === 'ask' && !services.confirm(gate.text)) return;
        // Before any document is signed: a signature spent on a copy that cannot be kept is lost.
        const dstFolder = await destination(inputs.dstFolder, inputs.onDestination);
        // A screen left before the run began takes nothing with it.
        if (dstFolder === null || session.shown === 0) return;

        session.stopFlag = false;
        session.set({ halt: null, isRunning: true });
        addLog(BATCH.begin(toSign.length));
        rlog.info('BATCH', 'Batch run started', { files: toSign.length });
        try {
          await runFiles(toSign, run.options, dstFolder);
        } finally {
          session.set({ isRunning: false });
          addLog(BATCH.finished);
          logEnd(session.snapshot(), toSign, { stopped: session.stopFlag, shown: session.shown > 0 });
        }
      } finally {
        session.busy = false;
        releaseSession(session);
      }
    },
    [session, addLog, list, runFiles, destination, services],
  );

  const stop = useCallback(() => {
    session.stopFlag = true;
  }, [session]);

  const resetState = useCallback(() => {
    session.set({ files: session.snapshot().files.map((f) => ({ ...f, status: 'pending', msg: '' })), log: [], halt: null });
  }, [session]);

  /** A source picked anew: its list is read afresh at the next scan or start. */
  const clearFiles = useCallback(() => replaceFiles([]), [replaceFiles]);
  const clearLog = useCallback(() => session.set({ log: [] }), [session]);

  return { session, files, log, isRunning, halt, start, stop, scan, resetState, clearFiles, clearLog, addLog };
}

/** The run's end in the app's log: the screen may no longer show it. */
function logEnd(view: BatchView, signed: BatchFileEntry[], { stopped, shown }: { stopped: boolean; shown: boolean }): void {
  const paths = new Set(signed.map((f) => f.path));
  const count = (status: BatchStatus) => view.files.filter((f) => paths.has(f.path) && f.status === status).length;
  rlog.info('BATCH', 'Batch run ended', {
    files: signed.length,
    done: count('done'),
    failed: count('error'),
    notSigned: count('pending'),
    stoppedBy: view.halt?.kind ?? (stopped ? 'stop' : null),
    screenShown: shown,
  });
}
