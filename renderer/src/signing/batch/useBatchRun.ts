// One batch run at a time: the checks of a start, then each file read, signed and written as a
// new file before the next one starts. A stop, or leaving the screen, ends the run after the file
// in hand; a certificate error ends it at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PdfFileEntry } from '../../../../bridge/records.js';
import { asRecord, shownError } from '../../services/context.js';
import { SigningError, type SignPdfOptions } from '../../services/signingApi.js';
import { certKey, type SigningCertOption } from '../shared/certOptions.js';
import { certGate } from '../shared/certGate.js';
import type { SigningServices } from '../shared/services.js';
import { chooser } from '../shared/texts.js';
import { signedFileName } from '../pdf/signConfig.js';
import { configObject, readRunConfig } from './batchConfig.js';
import { BATCH } from './texts.js';

export type BatchStatus = 'pending' | 'signing' | 'done' | 'error';

export interface BatchFileEntry {
  name: string;
  path: string;
  status: BatchStatus;
  /** The output path once done, the error once failed, else empty. */
  msg: string;
}

export type BatchLogType = 'info' | 'success' | 'error' | 'warn';

export interface BatchLogLine {
  /** HH:mm:ss, 24-hour. */
  time: string;
  msg: string;
  type: BatchLogType;
}

export interface StartInputs {
  srcFolder: string;
  dstFolder: string;
  configJson: string;
  override: string;
  lang: string;
  tsaPass: string;
  certs: readonly SigningCertOption[];
}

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

// A run whose screen was left goes on to the end of its file in hand; a start on the next showing
// waits for it, so two runs never write into one folder at once.
let finishing: Promise<void> | null = null;

/** Held changes of the list and the log are drawn at the latest this long after a file's start. */
const DRAW_WITHIN_MS = 50;

/** Lets the page paint between two files. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function useBatchRun(services: SigningServices) {
  const [files, setFiles] = useState<BatchFileEntry[]>([]);
  const [log, setLog] = useState<BatchLogLine[]>([]);
  const [isRunning, setIsRunning] = useState(false);
  const [certError, setCertError] = useState('');
  const filesRef = useRef<BatchFileEntry[]>([]);
  const busy = useRef(false);
  const stopFlag = useRef(false);
  const left = useRef(false);

  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
      stopFlag.current = true;
    };
  }, []);

  const addLog = useCallback((msg: string, type: BatchLogType = 'info') => {
    setLog((lines) => [...lines, { time: clock(), msg, type }]);
  }, []);

  const replaceFiles = useCallback((next: BatchFileEntry[]) => {
    filesRef.current = next;
    setFiles(next);
  }, []);

  const update = useCallback((path: string, status: BatchStatus, msg: string) => {
    const next = filesRef.current.map((f) => (f.path === path ? { ...f, status, msg } : f));
    filesRef.current = next;
    setFiles(next);
  }, []);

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
      for (const f of all) if (SIGNED_OUTPUT.test(f.name)) addLog(BATCH.skippedSigned(f.name), 'warn');
      if (all.length === 0) addLog(BATCH.noneFound, 'warn');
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
        throw new Error(typeof answer?.error === 'string' && answer.error !== '' ? answer.error : BATCH.saveFailed);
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
          if (stopFlag.current) {
            draw();
            addLog(BATCH.stopped, 'warn');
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
              setCertError(message);
              addLog(BATCH.certStop, 'error');
              break;
            }
          }
          await nextTurn();
        }
      } finally {
        draw();
      }
    },
    [addLog, update, signOne],
  );

  const start = useCallback(
    async (inputs: StartInputs) => {
      if (busy.current) return;
      busy.current = true;
      try {
        if (inputs.srcFolder === '') return addLog(BATCH.noSource, 'error');
        if (inputs.dstFolder === '') return addLog(BATCH.noDestination, 'error');
        const config = configObject(inputs.configJson);
        if (!config) return addLog(BATCH.badJson, 'error');
        const listed = filesRef.current.length > 0 ? filesRef.current : await list(inputs.srcFolder, false);
        const toSign = listed.filter((f) => f.status === 'pending' || f.status === 'error');
        if (toSign.length === 0) return addLog(BATCH.nothingToSign, 'warn');
        const run = readRunConfig(config, { override: inputs.override, lang: inputs.lang, tsaPass: inputs.tsaPass });
        if (!run.ok) return addLog(run.refusal, 'error');
        for (const note of run.notes) addLog(note, 'warn');
        // The certificate the run names, when it is one of the listed choices: refused when
        // expired or revoked, asked about when it expires soon, as on the single-file screens.
        const gate = certGate(inputs.certs.find((c) => run.certSerial !== null && certKey(c) === run.certSerial), chooser('vi'));
        if (gate?.kind === 'refuse') return addLog(gate.text.replace('\n', ' '), 'error');
        if (gate?.kind === 'ask' && !services.confirm(gate.text)) return;
        if (finishing) {
          addLog(BATCH.waitingPrevious, 'warn');
          await finishing;
        }
        if (left.current) return;

        stopFlag.current = false;
        setCertError('');
        setIsRunning(true);
        addLog(BATCH.begin(toSign.length));
        const done = runFiles(toSign, run.options, inputs.dstFolder);
        finishing = done;
        try {
          await done;
        } finally {
          if (finishing === done) finishing = null;
          setIsRunning(false);
          addLog(BATCH.finished);
        }
      } finally {
        busy.current = false;
      }
    },
    [addLog, list, runFiles, services],
  );

  const stop = useCallback(() => {
    stopFlag.current = true;
  }, []);

  const resetState = useCallback(() => {
    replaceFiles(filesRef.current.map((f) => ({ ...f, status: 'pending', msg: '' })));
    setLog([]);
    setCertError('');
  }, [replaceFiles]);

  /** A source picked anew: its list is read afresh at the next scan or start. */
  const clearFiles = useCallback(() => replaceFiles([]), [replaceFiles]);
  const clearLog = useCallback(() => setLog([]), []);

  return { files, log, isRunning, certError, start, stop, scan, resetState, clearFiles, clearLog, addLog };
}
