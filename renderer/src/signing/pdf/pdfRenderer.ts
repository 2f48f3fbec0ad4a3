// The PDF renderer as the page view uses it. Its worker, character maps, standard fonts and
// decoders come from the page's own files: the page's content policy admits nothing else, and
// the program must work without a network.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export type PdfDocument = PDFDocumentProxy;
export type PdfPage = PDFPageProxy;

/** Where the build puts the renderer's data files, beside the page. */
const DATA_FOLDER = 'pdfjs/';

type PdfJs = typeof import('pdfjs-dist');

let loaded: Promise<PdfJs> | null = null;

/** The renderer, with its worker set once before any document is opened. */
function pdfjs(): Promise<PdfJs> {
  loaded ??= import('pdfjs-dist').then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = workerUrl;
    return lib;
  });
  return loaded;
}

const dataUrl = (folder: string) => new URL(`${DATA_FOLDER}${folder}/`, document.baseURI).href;

/**
 * Opens a document from bytes. The renderer takes the buffer it is given over to its worker, so
 * it gets a copy and the caller's bytes stay whole.
 */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  const lib = await pdfjs();
  const task = lib.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    cMapUrl: dataUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: dataUrl('standard_fonts'),
    wasmUrl: dataUrl('wasm'),
  });
  return task.promise;
}

/** Draws one page into the canvas at a scale; gives the page's size in points at scale 1. */
export async function drawPage(doc: PdfDocument, pageNumber: number, canvas: HTMLCanvasElement, scale: number): Promise<{ width: number; height: number }> {
  const page = await doc.getPage(pageNumber);
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  await page.render({ canvas, viewport }).promise;
  return { width: base.width, height: base.height };
}
