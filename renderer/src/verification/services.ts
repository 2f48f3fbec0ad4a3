// What the verify screen and its report reach outside themselves: the local service's verification
// and report routes, and the host's save dialog. The product uses the page's client and bridge;
// tests hand in fakes.
import type { SaveFileResult } from '../../../bridge/records.js';
import { bridgeMember } from '../certificates/services.js';
import { asRecord } from '../services/context.js';
import { failureTextBy, hostFailure } from '../services/failureText.js';
import type { Chooser } from '../i18n/index.js';
import { currentBridge, type BridgeGetter } from '../services/hostBridge.js';
import { signingApi, type SigningApi } from '../services/signingApi.js';

export interface VerifyServices {
  signing: Pick<SigningApi, 'verifyDocDetailed' | 'renderReportPdf'>;
  bridge: BridgeGetter;
}

export const defaultVerifyServices: VerifyServices = { signing: signingApi, bridge: currentBridge };

/** A failure's words for the user, when it has any. */
export function messageOf(err: unknown, choose: Chooser): string | undefined {
  const message: unknown = typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? failureTextBy(err, choose) : undefined;
}

/** The export's name: the report id reduced to letters, digits, "_" and "-", so that it names one file. */
export function exportFileName(reportId: unknown): string {
  const id = typeof reportId === 'string' || typeof reportId === 'number' ? String(reportId).replace(/[^A-Za-z0-9_-]/g, '') : '';
  return id === '' ? 'dovrel-verify.pdf' : `dovrel-verify-${id}.pdf`;
}

export type SaveAnswer = { saved: true; filePath: string } | { saved: false; error?: string };

/** Saves a PDF through the host's save dialog; no error means the dialog was cancelled. */
export async function savePdf(bridge: BridgeGetter, base64Data: string, defaultName: string, missingText: string, choose: Chooser): Promise<SaveAnswer> {
  const saveBytes = bridgeMember(bridge, 'saveBytes', missingText);
  const answer = asRecord(await saveBytes({ base64Data, defaultName, filters: [{ name: 'PDF', extensions: ['pdf'] }] })) as SaveFileResult | undefined;
  if (answer?.success === true) return { saved: true, filePath: typeof answer.filePath === 'string' ? answer.filePath : '' };
  const error = hostFailure(answer, choose);
  return error === '' ? { saved: false } : { saved: false, error };
}
