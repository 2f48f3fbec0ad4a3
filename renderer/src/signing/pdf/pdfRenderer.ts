// The PDF renderer as the page view uses it. Its worker, character maps, standard fonts and
// decoders come from the page's own files: the page's content policy admits nothing else, and
// the program must work without a network.
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import type { PageShape } from './signConfig.js';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export type PdfDocument = PDFDocumentProxy;
export type PdfPage = PDFPageProxy;
export type PdfRenderTask = RenderTask;

/** Where the build puts the renderer's data files, beside the page. */
const DATA_FOLDER = 'pdfjs/';

type PdfJs = typeof import('pdfjs-dist');

let loaded: Promise<PdfJs> | null = null;
/** One worker for every document: starting a worker for each open costs more than parsing a small file. */
let sharedWorker: InstanceType<PdfJs['PDFWorker']> | null = null;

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
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new lib.PDFWorker();
  const task = lib.getDocument({
    data: bytes.slice(),
    worker: sharedWorker,
    isEvalSupported: false,
    cMapUrl: dataUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: dataUrl('standard_fonts'),
    wasmUrl: dataUrl('wasm'),
  });
  return task.promise;
}

/** A page's shape as shown at scale 1, with the inverse of the viewport transform the page is drawn with. */
export function shapeOf(page: PdfPage): PageShape {
  const base = page.getViewport({ scale: 1 });
  return {
    width: base.width,
    height: base.height,
    toUserSpace: (x, y, scale) => {
      const [ux, uy] = base.clone({ scale }).convertToPdfPoint(x, y) as [number, number];
      return [ux, uy];
    },
  };
}

/** How many pages' shapes are asked for at once after the first. */
const SHAPE_BATCH = 64;

/**
 * Takes every page's shape once, the first page on its own so that it is shown at once, then the
 * rest in batches; `onShapes` gets each batch. Stops when `live` turns false.
 */
export async function loadShapes(doc: PdfDocument, onShapes: (shapes: Record<number, PageShape>) => void, live: () => boolean): Promise<void> {
  const take = async (from: number, to: number) => {
    const shapes: Record<number, PageShape> = {};
    await Promise.all(
      Array.from({ length: to - from + 1 }, async (_, i) => {
        shapes[from + i] = shapeOf(await doc.getPage(from + i));
      }),
    );
    if (live()) onShapes(shapes);
  };
  await take(1, Math.min(1, doc.numPages));
  for (let from = 2; from <= doc.numPages && live(); from += SHAPE_BATCH) await take(from, Math.min(doc.numPages, from + SHAPE_BATCH - 1));
}
