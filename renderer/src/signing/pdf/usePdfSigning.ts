// Signing the open document and saving the signed copy. The refusals come first, in a fixed
// order, and nothing is read or sent before they have passed; a file that is no longer what the
// screen shows is not signed.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { SaveFileResult, SaveSignedResult } from '../../../../bridge/records.js';
import { base64ToBytes } from '../../../../bridge/wire.js';
import { asRecord, shownError } from '../../services/context.js';
import { bytesToBase64 } from '../../services/signingApi.js';
import type { SigningCertOption } from '../shared/certOptions.js';
import { passesCertGate } from '../shared/certGate.js';
import type { SigningServices } from '../shared/services.js';
import { type Lv } from '../shared/texts.js';
import { tsaRefusal } from '../shared/tsa.js';
import { needsImage, signedFileName, signOptions, type PdfSettings, type Placement } from './signConfig.js';
import { PDF, PDF_FILTERS, SAME } from './texts.js';
import { pdfSigningSession, type SigningSession } from './signingSession.js';
import { sha256Hex, type OpenedPdf } from './usePdfDocument.js';

export interface SignResult {
  success: boolean;
  message: string;
  base64?: string;
  savedPath?: string;
  savedFolder?: string;
  saveError?: string;
  /** The output name, fixed when the document was signed: every save of this result uses it. */
  fileName?: string;
  /** The file on disk is no longer the one shown: the banner offers to open it again. */
  changed?: boolean;
}

/** The file read for signing differs from the one drawn. */
class ChangedFile extends Error {}

/** The refusal of the settings that the banner shows, or null: the image first, then the timestamp. */
export function settingsRefusal(s: PdfSettings, lv: Lv): string | null {
  if (needsImage(s.sigAppearance) && s.sigImageData === null) return lv(...PDF.needsImage);
  return tsaRefusal({ level: s.padesLevel, url: s.tsaUrl, user: s.tsaUser, pass: s.tsaPass }, 'PAdES', lv);
}

type SaveOutcome = { saved: true; path: string; folder: string } | { saved: false; canceled: true } | { saved: false; canceled: false; error: string };

function outcomeOf(answer: unknown): SaveOutcome {
  const a = (asRecord(answer) ?? {}) as Partial<SaveSignedResult>;
  if (a.success === true && typeof a.filePath === 'string') {
    return { saved: true, path: a.filePath, folder: typeof a.folder === 'string' ? a.folder : '' };
  }
  if (a.canceled === true) return { saved: false, canceled: true };
  return { saved: false, canceled: false, error: typeof a.error === 'string' && a.error !== '' ? a.error : SAME.saveFailed };
}

/** The result after a save: a new place replaces the old one, a failure adds its reason, a cancel changes nothing. */
function afterSave(result: SignResult, outcome: SaveOutcome): SignResult {
  if (outcome.saved) {
    const { saveError: _dropped, ...rest } = result;
    return { ...rest, savedPath: outcome.path, ...(outcome.folder !== '' && { savedFolder: outcome.folder }) };
  }
  return outcome.canceled ? result : { ...result, saveError: outcome.error };
}

export interface SigningInputs {
  pdf: OpenedPdf | null;
  cert: SigningCertOption | undefined;
  settings: PdfSettings;
  placement: Placement;
  lang: string;
  lv: Lv;
}

/** Bytes of the document read for signing: the host's base64 of its path, else the bytes that were opened. */
async function documentBase64(pdf: OpenedPdf, services: SigningServices): Promise<string> {
  if (pdf.path === undefined) return bytesToBase64(pdf.bytes);
  const read = services.bridge()?.readBase64;
  const answer: unknown = typeof read === 'function' ? await read(pdf.path) : null;
  if (typeof answer !== 'string' || answer === '') return '';
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(answer);
  } catch {
    return '';
  }
  if ((await sha256Hex(bytes)) !== pdf.digest) throw new ChangedFile();
  return answer;
}

export function usePdfSigning(services: SigningServices, session: SigningSession = pdfSigningSession) {
  const { running: isSigning, result } = useSyncExternalStore(session.subscribe, session.get);
  useEffect(() => session.shown(), [session]);
  const setResult = useCallback((next: SignResult | null) => session.set({ result: next }), [session]);

  const save = useCallback(
    async (base64: string, fileName: string): Promise<SaveOutcome> => {
      try {
        const saveSigned = services.bridge()?.saveSigned;
        if (typeof saveSigned !== 'function') return { saved: false, canceled: false, error: SAME.saveFailed };
        return outcomeOf(await saveSigned({ base64Data: base64, fileName, filters: PDF_FILTERS }));
      } catch (err) {
        return { saved: false, canceled: false, error: shownError(err) || SAME.saveFailed };
      }
    },
    [services],
  );

  // With no screen shown a save dialog would come up over another screen: the result goes into
  // the output folder, which asks nothing, or waits for the screen as not saved yet.
  const saveAway = useCallback(
    async (base64: string, fileName: string): Promise<SaveOutcome> => {
      const bridge = services.bridge();
      const kept: SaveOutcome = { saved: false, canceled: true };
      try {
        const folder: unknown = await bridge?.getSignedOutputFolder?.();
        if (typeof folder !== 'string' || folder === '' || typeof bridge?.writeNewFile !== 'function') return kept;
        const a = (asRecord(await bridge.writeNewFile({ folder, fileName, base64Data: base64 })) ?? {}) as Partial<SaveFileResult>;
        if (a.success === true && typeof a.filePath === 'string') return { saved: true, path: a.filePath, folder };
        return { saved: false, canceled: false, error: typeof a.error === 'string' && a.error !== '' ? a.error : SAME.saveFailed };
      } catch (err) {
        return { saved: false, canceled: false, error: shownError(err) || SAME.saveFailed };
      }
    },
    [services],
  );

  const sign = useCallback(
    async ({ pdf, cert, settings, placement, lang, lv }: SigningInputs) => {
      if (session.get().running) return;
      if (!pdf) {
        services.alert(SAME.noPdf);
        return;
      }
      if (!passesCertGate(cert, lv, services)) return;
      const refusal = settingsRefusal(settings, lv);
      if (refusal !== null) {
        setResult({ success: false, message: refusal });
        return;
      }
      // Taken now: a reload during the signing does not change the running request.
      const options = signOptions(settings, placement, lang);
      const fileName = signedFileName(pdf.name);
      // The previous result goes as this signing starts: only its own outcome shows.
      session.set({ running: true, result: null });
      try {
        const data = await documentBase64(pdf, services);
        if (data === '') throw new Error(SAME.unreadablePdf);
        const signed = await services.signing.signPdf(data, options);
        if (!signed) throw new Error(SAME.noSignedFile);
        const done: SignResult = { success: true, message: SAME.signedOk, base64: signed, fileName };
        setResult(done);
        setResult(afterSave(done, await (session.isShown() ? save(signed, fileName) : saveAway(signed, fileName))));
      } catch (err) {
        setResult(err instanceof ChangedFile ? { success: false, message: lv(...PDF.changedFile), changed: true } : { success: false, message: shownError(err, lang) || SAME.signFailed });
      } finally {
        session.set({ running: false });
      }
    },
    [services, save, saveAway, session, setResult],
  );

  const saveAgain = useCallback(async () => {
    const kept = session.get().result;
    const base64 = kept?.base64;
    if (!kept?.success || base64 === undefined || kept.fileName === undefined || session.get().running) return;
    const outcome = await save(base64, kept.fileName);
    const now = session.get().result;
    if (now && now.base64 === base64) setResult(afterSave(now, outcome));
  }, [save, session, setResult]);

  const openFolder = useCallback(() => {
    const folder = result?.savedFolder;
    const open = services.bridge()?.openExplorer;
    if (folder && typeof open === 'function') void open(folder).catch(() => {});
  }, [result, services]);

  const clearResult = useCallback(() => setResult(null), [setResult]);
  const isBusy = useCallback(() => session.get().running, [session]);

  return { isSigning, result, sign, saveAgain, openFolder, clearResult, isBusy };
}
