// The open document: picked in the host's dialog or dropped on the screen, read, and opened by
// the renderer. A failure leaves the document that was open before, and nothing replaces the
// document while it is being signed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { shownError } from '../../services/context.js';
import { bytesOfAnswer } from '../shared/bytes.js';
import type { SigningServices } from '../shared/services.js';
import { openPdf, type PdfDocument } from './pdfRenderer.js';
import { SAME } from './texts.js';

export interface OpenedPdf {
  name: string;
  /** Its path on disk, when known; a dropped file has none. */
  path?: string;
  /** The bytes as read, kept whole: the renderer works on a copy. */
  bytes: Uint8Array;
  /** SHA-256 of those bytes, in hex: signing refuses a file on disk that no longer matches. */
  digest: string;
  doc: PdfDocument;
  pages: number[];
}

const baseName = (path: string) => path.split(/[\\/]/).pop() ?? path;

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function usePdfDocument(services: Pick<SigningServices, 'bridge' | 'alert'>, onOpened: () => void, isBusy: () => boolean, lang: string = 'vi') {
  const [pdf, setPdf] = useState<OpenedPdf | null>(null);
  const opened = useRef(onOpened);
  opened.current = onOpened;
  const current = useRef<PdfDocument | null>(null);
  // Only the latest of opens that overlap (a drop during a slow read) is shown.
  const latest = useRef(0);

  const open = useCallback(
    async (name: string, path: string | undefined, read: () => Promise<Uint8Array>) => {
      if (isBusy()) return;
      const ticket = ++latest.current;
      try {
        const bytes = await read();
        const [doc, digest] = await Promise.all([openPdf(bytes), sha256Hex(bytes)]);
        // An open that ends while a signing runs would put another document under its result.
        if (ticket !== latest.current || isBusy()) {
          void doc.destroy();
          return;
        }
        void current.current?.destroy();
        current.current = doc;
        setPdf({ name, ...(path !== undefined && { path }), bytes, digest, doc, pages: Array.from({ length: doc.numPages }, (_, i) => i + 1) });
        opened.current();
      } catch (err) {
        services.alert(`${SAME.loadPdfFailed}${shownError(err, lang)}`);
      }
    },
    [services, isBusy, lang],
  );

  const readByHost = useCallback(
    async (path: string): Promise<Uint8Array> => {
      const read = services.bridge()?.readBytes;
      const bytes = typeof read === 'function' ? bytesOfAnswer(await read(path)) : null;
      if (!bytes) throw new Error(SAME.unreadable);
      return bytes;
    },
    [services],
  );

  const openFromDialog = useCallback(async () => {
    if (isBusy()) return;
    let path: string | null = null;
    try {
      const pick = services.bridge()?.openFile;
      path = typeof pick === 'function' ? await pick() : null;
    } catch (err) {
      console.error('Open PDF dialog failed:', err);
      return;
    }
    if (typeof path !== 'string' || path === '') return;
    const chosen = path;
    await open(baseName(chosen), chosen, () => readByHost(chosen));
  }, [services, open, readByHost, isBusy]);

  /** The open document read again from its path, as it now is. */
  const reopen = useCallback(async () => {
    const path = pdf?.path;
    if (pdf && path !== undefined) await open(pdf.name, path, () => readByHost(path));
  }, [pdf, open, readByHost]);

  // The window is a browser page: a dropped file never carries its path on disk (the `path` that
  // the drop zone writes on it is relative), so the page reads it itself.
  const openDropped = useCallback(
    async (file: File) => {
      await open(file.name, undefined, async () => new Uint8Array(await file.arrayBuffer()));
    },
    [open],
  );

  useEffect(
    () => () => {
      void current.current?.destroy();
    },
    [],
  );

  return { pdf, openFromDialog, openDropped, reopen };
}
