// The certificate list's actions behind the table and the toolbar: picking and reading a file to
// import, exports through the save dialog, and deletes from the Windows store.
import { asRecord, shownError } from '../services/context.js';
import type { ApiResult, CertificateEntry } from '../services/records.js';
import { serialOrId, thumbprintFirst } from './certKeys.js';
import type { ListTexts } from './listTexts.js';
import { VI_ONLY } from './listTexts.js';
import { isOrphan } from './orphans.js';
import { bridgeMember, saveExported, type CertScreenServices } from './services.js';

export interface ActionContext {
  services: CertScreenServices;
  texts: ListTexts;
}

const nameOf = (cert: CertificateEntry): string => (typeof cert.name === 'string' ? cert.name : '');

/** The file name's extension in lower case; a dot in a folder name is no extension. */
export function formatOf(filePath: string): string {
  const fileName = filePath.split(/[\\/]/).pop() ?? '';
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

export function needsPassword(format: string): boolean {
  return format === 'pfx' || format === 'p12';
}

export interface PickedFile {
  base64: string;
  format: string;
}

/** The chosen certificate file, read whole; null when the dialog was cancelled. */
export async function pickCertFile({ services, texts }: ActionContext): Promise<PickedFile | null> {
  const open = bridgeMember(services.bridge, 'openCertFile', texts.noDesktop);
  const read = bridgeMember(services.bridge, 'readBase64', texts.noDesktop);
  const filePath = await open();
  if (typeof filePath !== 'string' || filePath === '') return null;
  const base64 = await read(filePath);
  if (typeof base64 !== 'string' || base64 === '') throw new Error(VI_ONLY.readFailed);
  return { base64, format: formatOf(filePath) };
}

/** The imported certificate's name for the success message. */
export async function importPicked({ services }: ActionContext, file: PickedFile, password: string | null): Promise<string> {
  const answer = await services.certs.importCert(file.base64, file.format, password === '' ? null : password);
  const name = typeof answer.name === 'string' && answer.name !== '' ? answer.name : typeof answer.serial === 'string' ? answer.serial : '';
  return VI_ONLY.imported(name);
}

/** A row's own export; the message to show, or null when the dialog was cancelled. */
export async function exportRow({ services, texts }: ActionContext, cert: CertificateEntry): Promise<string | null> {
  const exported = await services.certs.exportCert(thumbprintFirst(cert));
  const saved = await saveExported(services.bridge, exported, texts.noDesktop);
  if (saved.kind === 'failed') throw new Error(saved.error);
  return saved.kind === 'saved' ? texts.exportedOne(nameOf(cert)) : null;
}

export interface BulkOutcome {
  /** The message and its type, or null for nothing to say. */
  message: { type: 'success' | 'error'; text: string } | null;
}

/** One save dialog per selected certificate; a cancelled dialog goes on to the next. */
export async function exportSelection({ services, texts }: ActionContext, selection: readonly CertificateEntry[]): Promise<BulkOutcome> {
  if (selection.length === 0) return { message: { type: 'error', text: VI_ONLY.exportNone } };
  let saved = 0;
  for (const cert of selection) {
    try {
      const exported = await services.certs.exportCert(serialOrId(cert));
      const outcome = await saveExported(services.bridge, exported, texts.noDesktop);
      if (outcome.kind === 'failed') throw new Error(outcome.error);
      if (outcome.kind === 'saved') saved++;
    } catch (err) {
      return { message: { type: 'error', text: VI_ONLY.exportFailed(shownError(err)) } };
    }
  }
  return { message: saved > 0 ? { type: 'success', text: VI_ONLY.exportedMany(saved) } : null };
}

function deleteNote(cert: CertificateEntry, orphan: boolean, texts: ListTexts): string {
  if (orphan || cert.keyStorage === 'token') return texts.noteToken;
  if (cert.keyStorage === 'software') return texts.noteSoftware;
  return texts.noteOther;
}

export function confirmRowDelete({ services, texts }: ActionContext, cert: CertificateEntry, orphan: boolean): boolean {
  return services.confirm(`${texts.deleteQuestion(nameOf(cert))}\n\n${deleteNote(cert, orphan, texts)}`);
}

function checked(answer: ApiResult | undefined, fallback: string): void {
  const rec = asRecord(answer);
  if (rec?.status !== 1) throw new Error(typeof rec?.message === 'string' && rec.message !== '' ? rec.message : fallback);
}

/** A row's delete once confirmed; an orphan goes to the route that checks its token is absent. */
export async function deleteRow({ services, texts }: ActionContext, cert: CertificateEntry, orphan: boolean): Promise<string> {
  const answer = orphan
    ? await services.diagnostics.removeTokenOrphan(typeof cert.thumbprint === 'string' ? cert.thumbprint : '')
    : await services.certs.deleteCert(thumbprintFirst(cert));
  checked(answer, texts.deleteFailed);
  return texts.deletedOne(nameOf(cert));
}

export interface BulkDelete {
  /** The rows deleted before a failure or the end. */
  deleted: CertificateEntry[];
  /** The failure's text; the rows after it were not tried. */
  failure: string | null;
}

/** How many names the bulk question lists before it counts the rest. */
export const NAMED_IN_QUESTION = 5;

/** The bulk delete's question: every certificate by name (a few, then a count), and the private-key warning. */
export function bulkDeleteQuestion(rows: readonly CertificateEntry[], orphans: ReadonlySet<string>): string {
  const named = rows.slice(0, NAMED_IN_QUESTION).map((c) => `• "${nameOf(c) || serialOrId(c)}"`);
  const rest = rows.length - named.length;
  const lines = [VI_ONLY.deleteManyTitle(rows.length), '', ...named];
  if (rest > 0) lines.push(VI_ONLY.andMore(rest));
  const soft = rows.filter((c) => c.keyStorage === 'software' && !isOrphan(orphans, c));
  if (soft.length > 0) lines.push('', VI_ONLY.privateKeyWarning(soft.map(nameOf)));
  if (rows.some((c) => isOrphan(orphans, c) || c.keyStorage === 'token')) lines.push('', VI_ONLY.tokenCopyNote);
  lines.push('', VI_ONLY.cannotUndo);
  return lines.join('\n');
}

/**
 * Deletes the rows in order after one question naming them; null when the user cancelled. Each
 * goes where its row delete would send it: an orphan to the route that checks its token is absent.
 */
export async function deleteSelection(
  { services, texts }: ActionContext,
  rows: readonly CertificateEntry[],
  orphans: ReadonlySet<string>,
): Promise<BulkDelete | null> {
  if (!services.confirm(bulkDeleteQuestion(rows, orphans))) return null;
  const deleted: CertificateEntry[] = [];
  for (const cert of rows) {
    try {
      await deleteRow({ services, texts }, cert, isOrphan(orphans, cert));
      deleted.push(cert);
    } catch (err) {
      return { deleted, failure: shownError(err) };
    }
  }
  return { deleted, failure: null };
}
