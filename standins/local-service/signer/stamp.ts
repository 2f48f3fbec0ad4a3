// The visible signature stamp: the operators of one appearance stream, laid out in the stamp's
// own upright space (width × height as the page is seen), with the text in the bundled
// Be Vietnam Pro. Its files come split by script (Latin, Vietnamese, Latin Extended), so each run
// of text takes the first face that has its letters; only the faces used are embedded, subset.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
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

export type StampType = 'Description' | 'Graphic' | 'Graphic and Description';

export interface StampContent {
  type: StampType;
  signer: string;
  reason: string;
  location: string;
  /** Shown when set. */
  time?: Date;
  customText: string | null;
  image: PDFImage | null;
  fontSize: number;
  language: 'vi' | 'en';
  greenTick: boolean;
}

export interface DrawnStamp {
  operators: PDFOperator[];
  fonts: Map<string, PDFFont>;
  images: Map<string, PDFImage>;
}

const SCRIPTS = ['latin', 'vietnamese', 'latin-ext'] as const;
const WEIGHTS = { regular: 400, bold: 700 } as const;
type Weight = keyof typeof WEIGHTS;

const require = createRequire(import.meta.url);

interface Face {
  file: string;
  covers(codePoint: number): boolean;
}

let faceCache: Record<Weight, Face[]> | undefined;

function faces(): Record<Weight, Face[]> {
  faceCache ??= Object.fromEntries(
    (Object.keys(WEIGHTS) as Weight[]).map((weight) => [
      weight,
      SCRIPTS.map((script) => {
        const file = require.resolve(`@fontsource/be-vietnam-pro/files/be-vietnam-pro-${script}-${WEIGHTS[weight]}-normal.woff`);
        const font = fontkit.create(fs.readFileSync(file));
        return { file, covers: (cp: number) => font.hasGlyphForCodePoint(cp) };
      }),
    ]),
  ) as Record<Weight, Face[]>;
  return faceCache;
}

const LABELS = {
  vi: { signer: 'Ký bởi', reason: 'Lý do', location: 'Nơi ký', time: 'Ngày ký' },
  en: { signer: 'Signed by', reason: 'Reason', location: 'Location', time: 'Date' },
} as const;

const MIN_FONT_SIZE = 4;
const PADDING = 2;
const LINE_GAP = 1.2;
const INK = rgb(0.05, 0.1, 0.3);
const TICK = rgb(0.62, 0.86, 0.62);

function formatTime(t: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(t.getDate())}/${p(t.getMonth() + 1)}/${t.getFullYear()} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
}

interface Line {
  text: string;
  weight: Weight;
}

export class StampWriter {
  private readonly embedded = new Map<string, { name: string; font: PDFFont }>();

  constructor(private readonly doc: PDFDocument) {
    doc.registerFontkit(fontkit);
  }

  private async font(face: Face): Promise<{ name: string; font: PDFFont }> {
    let known = this.embedded.get(face.file);
    if (!known) {
      const font = await this.doc.embedFont(fs.readFileSync(face.file), { subset: true });
      known = { name: `F${this.embedded.size + 1}`, font };
      this.embedded.set(face.file, known);
    }
    return known;
  }

  /** The text cut into runs, each with the embedded face that draws it. */
  private async runs(text: string, weight: Weight): Promise<{ text: string; name: string; font: PDFFont }[]> {
    const list = faces()[weight];
    const out: { text: string; name: string; font: PDFFont }[] = [];
    for (const ch of text.normalize('NFC')) {
      const face = list.find((f) => f.covers(ch.codePointAt(0) ?? 0)) ?? list[0];
      const { name, font } = await this.font(face);
      const last = out.at(-1);
      if (last && last.name === name) last.text += ch;
      else out.push({ text: ch, name, font });
    }
    return out;
  }

  private async width(text: string, weight: Weight, size: number): Promise<number> {
    let w = 0;
    for (const run of await this.runs(text, weight)) w += run.font.widthOfTextAtSize(run.text, size);
    return w;
  }

  /** Word-wraps one line to `width`; a word longer than the width stays whole (the stamp clips it). */
  private async wrap(line: Line, width: number, size: number): Promise<Line[]> {
    const words = line.text.split(/\s+/).filter((w) => w !== '');
    const out: Line[] = [];
    let current = '';
    for (const word of words) {
      const next = current === '' ? word : `${current} ${word}`;
      if (current !== '' && (await this.width(next, line.weight, size)) > width) {
        out.push({ text: current, weight: line.weight });
        current = word;
      } else {
        current = next;
      }
    }
    if (current !== '') out.push({ text: current, weight: line.weight });
    return out;
  }

  private async textOperators(lines: Line[], box: { x: number; y: number; width: number; height: number }, requested: number): Promise<PDFOperator[]> {
    const width = Math.max(box.width - 2 * PADDING, 1);
    const height = Math.max(box.height - 2 * PADDING, 1);
    // The requested size, made smaller until the wrapped lines fit the box's height.
    let size = requested;
    let wrapped: Line[] = [];
    for (;;) {
      wrapped = [];
      for (const line of lines) wrapped.push(...(await this.wrap(line, width, size)));
      if (wrapped.length * size * LINE_GAP <= height || size <= MIN_FONT_SIZE) break;
      size = Math.max(MIN_FONT_SIZE, size - 0.5);
    }
    const ops: PDFOperator[] = [];
    let baseline = box.y + box.height - PADDING - size;
    for (const line of wrapped) {
      let x = box.x + PADDING;
      for (const run of await this.runs(line.text, line.weight)) {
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
    const lines: Line[] = [{ text: `${l.signer}: ${c.signer}`, weight: 'bold' }];
    if (c.reason.trim() !== '') lines.push({ text: `${l.reason}: ${c.reason}`, weight: 'regular' });
    if (c.location.trim() !== '') lines.push({ text: `${l.location}: ${c.location}`, weight: 'regular' });
    if (c.time) lines.push({ text: `${l.time}: ${formatTime(c.time)}`, weight: 'regular' });
    for (const extra of (c.customText ?? '').split(/\r?\n/)) if (extra.trim() !== '') lines.push({ text: extra, weight: 'regular' });
    return lines;
  }

  /** The operators that draw the stamp in [0, width] × [0, height]. */
  async draw(c: StampContent, width: number, height: number): Promise<DrawnStamp> {
    const ops: PDFOperator[] = [];
    const images = new Map<string, PDFImage>();
    const noSkew = { rotate: degrees(0), xSkew: degrees(0), ySkew: degrees(0) };
    if (c.greenTick) {
      // drawCheckMark spans ±size around its centre.
      const size = Math.min(width, height) * 0.35;
      ops.push(...drawCheckMark({ x: width / 2, y: height / 2, size, thickness: size / 5, color: TICK }));
    }
    const withImage = c.image !== null && c.type !== 'Description';
    const withText = !withImage || c.type === 'Graphic and Description';
    let textBox = { x: 0, y: 0, width, height };
    if (withImage && c.image) {
      const area = withText ? { x: 0, width: width * 0.4 } : { x: 0, width };
      const fit = c.image.scaleToFit(Math.max(area.width - 2 * PADDING, 1), Math.max(height - 2 * PADDING, 1));
      images.set('Im1', c.image);
      ops.push(
        ...drawImage('Im1', { x: area.x + (area.width - fit.width) / 2, y: (height - fit.height) / 2, width: fit.width, height: fit.height, ...noSkew }),
      );
      textBox = { x: area.width, y: 0, width: width - area.width, height };
    }
    if (withText) ops.push(...(await this.textOperators(this.lines(c), textBox, c.fontSize)));
    // A thin frame drawn inside the box, so that no ink falls outside it.
    ops.push(...drawRectangle({ x: 0.5, y: 0.5, width: width - 1, height: height - 1, borderWidth: 0.5, color: undefined, borderColor: INK, ...noSkew }));
    const fonts = new Map<string, PDFFont>();
    for (const { name, font } of this.embedded.values()) fonts.set(name, font);
    return { operators: ops, fonts, images };
  }
}
