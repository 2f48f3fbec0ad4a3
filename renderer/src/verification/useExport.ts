// The report's export as a PDF file: the service renders the report exactly as received, and the
// host's save dialog writes it. One export at a time; an outcome that comes after the view has
// gone is shown nowhere.
import { useEffect, useRef, useState } from 'react';
import type { Chooser } from '../i18n/index.js';
import type { ValidationV2Response } from './report.js';
import { exportFileName, messageOf, savePdf, type VerifyServices } from './services.js';
import { EXPORT_TEXT } from './texts.js';

export interface ExportOutcome {
  ok: boolean;
  text: string;
}

export function useExport(report: ValidationV2Response, services: VerifyServices, choose: Chooser) {
  const [pdfLoading, setPdfLoading] = useState(false);
  const [pdfMsg, setPdfMsg] = useState<ExportOutcome | null>(null);
  const alive = useRef(true);
  // The word of a success keeps the language of the moment it was made.
  const now = useRef(choose);
  now.current = choose;
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const exportPdf = async () => {
    setPdfLoading(true);
    setPdfMsg(null);
    let outcome: ExportOutcome | null;
    try {
      const base64 = await services.signing.renderReportPdf(report);
      const answer = await savePdf(services.bridge, base64, exportFileName(report.reportId), now.current(...EXPORT_TEXT.noDesktop), now.current);
      if (answer.saved) outcome = { ok: true, text: `${now.current(...EXPORT_TEXT.saved)}: ${answer.filePath}` };
      else outcome = answer.error === undefined ? null : { ok: false, text: answer.error };
    } catch (err) {
      outcome = { ok: false, text: messageOf(err, now.current) ?? String(err) };
    }
    if (!alive.current) return;
    setPdfMsg(outcome);
    setPdfLoading(false);
  };

  return { pdfLoading, pdfMsg, exportPdf };
}
