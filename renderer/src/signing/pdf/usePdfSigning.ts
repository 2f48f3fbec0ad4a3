// Signing the open document and saving the signed copy. The refusals come first, in a fixed
// order, and nothing is read or sent before they have passed.
import { useCallback, useRef, useState } from 'react';
import type { SaveSignedResult } from '../../../../bridge/records.js';
import { asRecord, shownError } from '../../services/context.js';
import { bytesToBase64 } from '../../services/signingApi.js';
import type { SigningCertOption } from '../shared/certOptions.js';
import { passesCertGate } from '../shared/certGate.js';
import type { SigningServices } from '../shared/services.js';
import { pick, type Lv } from '../shared/texts.js';
import { tsaRefusal } from '../shared/tsa.js';
import { needsImage, signedFileName, signOptions, type PdfSettings, type Placement } from './signConfig.js';
import { PDF, PDF_FILTERS, SAME } from './texts.js';
import type { OpenedPdf } from './usePdfDocument.js';

export interface SignResult {
  success: boolean;
  message: string;
  base64?: string;
  savedPath?: string;
  savedFolder?: string;
  saveError?: string;
}

/** The refusal of the settings that the banner shows, or null: the image first, then the timestamp. */
export function settingsRefusal(s: PdfSettings, lv: Lv): string | null {
  if (needsImage(s.sigAppearance) && s.sigImageData === null) return pick(lv, PDF.needsImage);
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

export function usePdfSigning(services: SigningServices) {
  const [isSigning, setIsSigning] = useState(false);
  const [result, setResult] = useState<SignResult | null>(null);
  const running = useRef(false);

  const save = useCallback(
    async (base64: string, name: string): Promise<SaveOutcome> => {
      try {
        const saveSigned = services.bridge()?.saveSigned;
        if (typeof saveSigned !== 'function') return { saved: false, canceled: false, error: SAME.saveFailed };
        return outcomeOf(await saveSigned({ base64Data: base64, fileName: signedFileName(name), filters: PDF_FILTERS }));
      } catch (err) {
        return { saved: false, canceled: false, error: shownError(err) || SAME.saveFailed };
      }
    },
    [services],
  );

  const sign = useCallback(
    async ({ pdf, cert, settings, placement, lang, lv }: SigningInputs) => {
      if (running.current) return;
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
      running.current = true;
      setIsSigning(true);
      setResult(null);
      try {
        let data: string;
        if (pdf.path !== undefined) {
          const read = services.bridge()?.readBase64;
          const answer: unknown = typeof read === 'function' ? await read(pdf.path) : null;
          data = typeof answer === 'string' ? answer : '';
        } else {
          // A dropped file without a path is signed from the bytes that were opened.
          data = bytesToBase64(pdf.bytes);
        }
        if (data === '') throw new Error(SAME.unreadablePdf);
        const signed = await services.signing.signPdf(data, options);
        if (!signed) throw new Error(SAME.noSignedFile);
        const done: SignResult = { success: true, message: SAME.signedOk, base64: signed };
        setResult(done);
        setResult(afterSave(done, await save(signed, pdf.name)));
      } catch (err) {
        setResult({ success: false, message: shownError(err, lang) || SAME.signFailed });
      } finally {
        running.current = false;
        setIsSigning(false);
      }
    },
    [services, save],
  );

  const saveAgain = useCallback(
    async (name: string) => {
      const base64 = result?.base64;
      if (!result?.success || base64 === undefined) return;
      const outcome = await save(base64, name);
      setResult((r) => (r && r.base64 === base64 ? afterSave(r, outcome) : r));
    },
    [result, save],
  );

  const openFolder = useCallback(() => {
    const folder = result?.savedFolder;
    const open = services.bridge()?.openExplorer;
    if (folder && typeof open === 'function') void open(folder).catch(() => {});
  }, [result, services]);

  const clearResult = useCallback(() => setResult(null), []);

  return { isSigning, result, sign, saveAgain, openFolder, clearResult };
}
