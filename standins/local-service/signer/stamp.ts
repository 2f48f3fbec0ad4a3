// The visible signature stamp: the operators of one appearance stream, laid out in the stamp's
// own upright space (width × height as the page is seen), with the text in the bundled
// Be Vietnam Pro (fonts.ts).
import {
  drawCheckMark,
  drawImage,
  drawRectangle,
  drawText,
  degrees,
  rgb,
  type PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFOperator,
} from 'pdf-lib';
import { BundledFonts, type Line } from './fonts.js';

export type StampType = 'Description' | 'Graphic' | 'Graphic and Description';

export interface StampContent {
  type: StampType;
  signer: string;
  reason: string;
  location: string;
  /** Shown when set. */
  time?: Date;
  /**
   * Split on line breaks into separate stamp lines; null and blank lines add nothing.
   */
  customText: string | null;
  image: PDFImage | null;
  fontSize: number;
  language: 'vi' | 'en';
  greenTick: boolean;
}

export interface DrawnStamp {
  /**
   * The operators refer to fonts and images by resource name, so whoever places the stream must
   * register the resources that go with them.
   */
  operators: PDFOperator[];
  fonts: Map<string, PDFFont>;
  images: Map<string, PDFImage>;
}

const LABELS = {
  vi: { signer: 'Ký bởi', reason: 'Lý do', location: 'Nơi ký', time: 'Ngày ký' },
  en: { signer: 'Signed by', reason: 'Reason', location: 'Location', time: 'Date' },
} as const;

/**
 * Shrinking stops at this size even if the text is still too tall. A requested size already below
 * it is used as given, because the fitting loop then ends on its first pass.
 */
const MIN_FONT_SIZE = 4;
const PADDING = 2;
const LINE_GAP = 1.2;
const INK = rgb(0.05, 0.1, 0.3);
const TICK = rgb(0.62, 0.86, 0.62);

/**
 * Uses the local time zone of the running process. 5 March 2024, 9:07:03 gives "05/03/2024
 * 09:07:03"; getMonth counts from zero, hence the + 1.
 */
function formatTime(t: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(t.getDate())}/${p(t.getMonth() + 1)}/${t.getFullYear()} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
}

export class StampWriter {
  private readonly fonts: BundledFonts;

  constructor(doc: PDFDocument) {
    this.fonts = new BundledFonts(doc);
  }

  private async textOperators(lines: Line[], box: { x: number; y: number; width: number; height: number }, requested: number): Promise<PDFOperator[]> {
    // The floor of 1 keeps the wrapping width and the height limit positive when the box is
    // smaller than its padding.
    const width = Math.max(box.width - 2 * PADDING, 1);
    const height = Math.max(box.height - 2 * PADDING, 1);
    // The requested size, made smaller until the wrapped lines fit the box's height.
    let size = requested;
    let wrapped: Line[] = [];
    // Each pass wraps again, because a smaller size fits more text on a line and can lower the
    // line count. With 46 units of height and five wrapped lines, size 8 needs 48 and size 7.5
    // needs 45, so 7.5 is kept.
    for (;;) {
      wrapped = [];
      for (const line of lines) wrapped.push(...(await this.fonts.wrap(line, width, size)));
      if (wrapped.length * size * LINE_GAP <= height || size <= MIN_FONT_SIZE) break;
      size = Math.max(MIN_FONT_SIZE, size - 0.5);
    }
    const ops: PDFOperator[] = [];
    // PDF y grows upward, so the first baseline lies one font size below the padded top. A box at
    // y 0 with height 50 and size 7.5 starts at 40.5, and the next line sits at 31.5.
    let baseline = box.y + box.height - PADDING - size;
    for (const line of wrapped) {
      let x = box.x + PADDING;
      // One line can need several fonts, so each run starts where the measured width of the run
      // before it ends.
      for (const run of await this.fonts.runs(line.text, line.weight)) {
        ops.push(
          ...drawText(run.font.encodeText(run.text), { color: INK, font: run.name, size, rotate: degrees(0), xSkew: degrees(0), ySkew: degrees(0), x, y: baseline }),
        );
        x += run.font.widthOfTextAtSize(run.text, size);
      }
      baseline -= size * LINE_GAP;
    }
    return ops;
  }

  private lines(c: StampContent): Line[] {
    const l = LABELS[c.language];
    // The signer line is present even when the name is empty; the lines after it depend on their
    // values.
    const lines: Line[] = [{ text: `${l.signer}: ${c.signer}`, weight: 'bold' }];
    if (c.reason.trim() !== '') lines.push({ text: `${l.reason}: ${c.reason}`, weight: 'regular' });
    if (c.location.trim() !== '') lines.push({ text: `${l.location}: ${c.location}`, weight: 'regular' });
    if (c.time) lines.push({ text: `${l.time}: ${formatTime(c.time)}`, weight: 'regular' });
    for (const extra of (c.customText ?? '').split(/\r?\n/)) if (extra.trim() !== '') lines.push({ text: extra, weight: 'regular' });
    return lines;
  }

  /** The operators that draw the stamp in [0, width] × [0, height]. */
  async draw(c: StampContent, width: number, height: number): Promise<DrawnStamp> {
    // Operators paint in order: the tick goes first so that image and text lie over it, and the
    // frame goes last.
    const ops: PDFOperator[] = [];
    const images = new Map<string, PDFImage>();
    const noSkew = { rotate: degrees(0), xSkew: degrees(0), ySkew: degrees(0) };
    if (c.greenTick) {
      // drawCheckMark spans ±size around its centre.
      const size = Math.min(width, height) * 0.35;
      ops.push(...drawCheckMark({ x: width / 2, y: height / 2, size, thickness: size / 5, color: TICK }));
    }
    // A graphic stamp without an image falls back to text, so the stamp is not left as a bare
    // frame.
    const withImage = c.image !== null && c.type !== 'Description';
    const withText = !withImage || c.type === 'Graphic and Description';
    let textBox = { x: 0, y: 0, width, height };
    if (withImage && c.image) {
      // Beside text the image gets the left 40%: at width 200 it has 80 units and the text box
      // starts at x 80 with 120.
      const area = withText ? { x: 0, width: width * 0.4 } : { x: 0, width };
      const fit = c.image.scaleToFit(Math.max(area.width - 2 * PADDING, 1), Math.max(height - 2 * PADDING, 1));
      // The key must equal the name passed to drawImage below.
      images.set('Im1', c.image);
      ops.push(
        ...drawImage('Im1', { x: area.x + (area.width - fit.width) / 2, y: (height - fit.height) / 2, width: fit.width, height: fit.height, ...noSkew }),
      );
      textBox = { x: area.width, y: 0, width: width - area.width, height };
    }
    if (withText) ops.push(...(await this.textOperators(this.lines(c), textBox, c.fontSize)));
    // A thin frame drawn inside the box, so that no ink falls outside it.
    ops.push(...drawRectangle({ x: 0.5, y: 0.5, width: width - 1, height: height - 1, borderWidth: 0.5, color: undefined, borderColor: INK, ...noSkew }));
    return { operators: ops, fonts: this.fonts.used(), images };
  }
}
