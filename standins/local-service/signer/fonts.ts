// The bundled Be Vietnam Pro for text the stand-in draws into PDFs (signature stamps, report
// PDFs). Its files come split by script (Latin, Vietnamese, Latin Extended), so each run of text
// takes the first face that has its letters; only the faces used are embedded, subset.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument, PDFFont } from 'pdf-lib';

const SCRIPTS = ['latin', 'vietnamese', 'latin-ext'] as const;
const WEIGHTS = { regular: 400, bold: 700 } as const;
export type Weight = keyof typeof WEIGHTS;

export interface Line {
  text: string;
  weight: Weight;
}

export interface Run {
  text: string;
  /** The font's resource name, F1, F2, … in the order first used. */
  name: string;
  font: PDFFont;
}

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

export class BundledFonts {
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
  async runs(text: string, weight: Weight): Promise<Run[]> {
    const list = faces()[weight];
    const out: Run[] = [];
    for (const ch of text.normalize('NFC')) {
      const face = list.find((f) => f.covers(ch.codePointAt(0) ?? 0)) ?? list[0];
      const { name, font } = await this.font(face);
      const last = out.at(-1);
      if (last && last.name === name) last.text += ch;
      else out.push({ text: ch, name, font });
    }
    return out;
  }

  async width(text: string, weight: Weight, size: number): Promise<number> {
    let w = 0;
    for (const run of await this.runs(text, weight)) w += run.font.widthOfTextAtSize(run.text, size);
    return w;
  }

  /**
   * Word-wraps one line to `width`. A word longer than the width stays whole (a stamp clips it),
   * or with `breakWords` is cut where it reaches the edge.
   */
  async wrap(line: Line, width: number, size: number, breakWords = false): Promise<Line[]> {
    const words = line.text.split(/\s+/).filter((w) => w !== '');
    const out: Line[] = [];
    let current = '';
    const fits = async (text: string) => (await this.width(text, line.weight, size)) <= width;
    for (let word of words) {
      const next = current === '' ? word : `${current} ${word}`;
      if (await fits(next)) {
        current = next;
        continue;
      }
      if (current !== '') out.push({ text: current, weight: line.weight });
      current = '';
      while (breakWords && !(await fits(word))) {
        const chars = [...word];
        let n = chars.length - 1;
        while (n > 1 && !(await fits(chars.slice(0, n).join('')))) n--;
        out.push({ text: chars.slice(0, n).join(''), weight: line.weight });
        word = chars.slice(n).join('');
      }
      current = word;
    }
    if (current !== '') out.push({ text: current, weight: line.weight });
    return out;
  }

  /** The fonts embedded so far, by resource name. */
  used(): Map<string, PDFFont> {
    return new Map([...this.embedded.values()].map(({ name, font }) => [name, font]));
  }
}
