// Draws the pages near the view, one at a time, nearest first, and lets go of the others. Each
// drawing goes into a canvas of its own, which takes the shown one's place when it is done: the
// renderer refuses two drawings into one canvas, and the old picture stays up (stretched) until
// the new one is there. A drawing that a newer zoom or a scroll has made useless is cancelled.
import type { PdfDocument, PdfRenderTask } from './pdfRenderer.js';

/** The most pixels one page's canvas holds; a larger page is drawn finer-grained than this and stretched. */
export const MAX_CANVAS_PIXELS = 16_777_216;

/** The canvas size for a page of `width` by `height` pixels, within the pixel cap. */
export function cappedCanvas(width: number, height: number): { width: number; height: number } {
  const pixels = width * height;
  if (pixels <= MAX_CANVAS_PIXELS) return { width, height };
  const k = Math.sqrt(MAX_CANVAS_PIXELS / pixels);
  return { width: Math.floor(width * k), height: Math.floor(height * k) };
}

interface Slot {
  host: HTMLElement;
  /** The scale of the picture shown, 0 for none. */
  shownScale: number;
  drawing: { scale: number; task: PdfRenderTask | null; canvas: HTMLCanvasElement } | null;
}

const release = (canvas: HTMLCanvasElement) => {
  // Frees the bitmap at once rather than when the element is collected.
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
};

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const cancelled = (err: unknown) => err instanceof Error && err.name === 'RenderingCancelledException';

export class PageDrawer {
  private readonly slots = new Map<number, Slot>();
  /** The pages to draw, nearest to the view first. */
  private wanted: number[] = [];
  private scale = 0;
  private running = false;
  private destroyed = false;

  constructor(private readonly doc: PdfDocument) {}

  attach(page: number, host: HTMLElement): void {
    this.slots.set(page, { host, shownScale: 0, drawing: null });
  }

  detach(page: number): void {
    const slot = this.slots.get(page);
    if (!slot) return;
    this.drop(slot);
    this.slots.delete(page);
  }

  /** Draws `wanted` (nearest first) at `scale`; every other page loses its picture. */
  update(wanted: readonly number[], scale: number): void {
    if (this.destroyed) return;
    this.wanted = [...wanted];
    this.scale = scale;
    const keep = new Set(wanted);
    for (const [page, slot] of this.slots) {
      if (!keep.has(page)) this.drop(slot);
      else if (slot.drawing && slot.drawing.scale !== scale) this.cancel(slot);
    }
    void this.pump();
  }

  /** Cancels the drawings of another scale; the pictures stay up until `update` gives the new one. */
  supersede(scale: number): void {
    for (const slot of this.slots.values()) if (slot.drawing && slot.drawing.scale !== scale) this.cancel(slot);
  }

  destroy(): void {
    this.destroyed = true;
    for (const slot of this.slots.values()) this.drop(slot);
    this.slots.clear();
  }

  private cancel(slot: Slot): void {
    const drawing = slot.drawing;
    if (!drawing) return;
    slot.drawing = null;
    drawing.task?.cancel();
    release(drawing.canvas);
  }

  private drop(slot: Slot): void {
    this.cancel(slot);
    for (const canvas of slot.host.querySelectorAll('canvas')) release(canvas);
    slot.shownScale = 0;
  }

  private next(): [number, Slot] | null {
    for (const page of this.wanted) {
      const slot = this.slots.get(page);
      if (slot && !slot.drawing && slot.shownScale !== this.scale) return [page, slot];
    }
    return null;
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let job = this.next(); job && !this.destroyed; job = this.next()) {
        await this.draw(...job);
        // The picture is shown before the next drawing takes the page's thread.
        await nextFrame();
      }
    } finally {
      this.running = false;
    }
  }

  private async draw(pageNumber: number, slot: Slot): Promise<void> {
    const scale = this.scale;
    const canvas = document.createElement('canvas');
    const drawing: NonNullable<Slot['drawing']> = { scale, task: null, canvas };
    slot.drawing = drawing;
    try {
      const page = await this.doc.getPage(pageNumber);
      if (slot.drawing !== drawing) return;
      const viewport = page.getViewport({ scale });
      const full = { width: Math.floor(viewport.width), height: Math.floor(viewport.height) };
      const size = cappedCanvas(full.width, full.height);
      const shown = size.width === full.width ? viewport : page.getViewport({ scale: scale * (size.width / full.width) });
      canvas.width = size.width;
      canvas.height = size.height;
      drawing.task = page.render({ canvas, viewport: shown });
      await drawing.task.promise;
      if (slot.drawing !== drawing) return;
      slot.drawing = null;
      for (const old of slot.host.querySelectorAll('canvas')) release(old);
      canvas.dataset.scale = String(scale);
      slot.host.appendChild(canvas);
      slot.shownScale = scale;
    } catch (err) {
      if (slot.drawing === drawing) {
        slot.drawing = null;
        release(canvas);
        // Not tried again at this scale: the page keeps what it showed.
        slot.shownScale = scale;
      }
      if (!cancelled(err)) console.error('Render page error:', pageNumber, err);
    }
  }
}
