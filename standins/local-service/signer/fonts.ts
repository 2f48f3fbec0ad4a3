// The bundled Be Vietnam Pro for text the stand-in draws into PDFs (signature stamps, report
// PDFs). Its files come split by script (Latin, Vietnamese, Latin Extended), so each run of text
// takes the first face that has its letters; only the faces used are embedded, subset.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { PDFHexString, type PDFDocument, type PDFFont } from 'pdf-lib';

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
  /** A fixed font name for it, e.g. BeVietnamPro-Bold-vietnamese. */
  stableName: string;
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
        const stableName = `BeVietnamPro-${weight === 'bold' ? 'Bold' : 'Regular'}-${script}`;
        return { file, stableName, covers: (cp: number) => font.hasGlyphForCodePoint(cp) };
      }),
    ]),
  ) as Record<Weight, Face[]>;
  return faceCache;
}

export class BundledFonts {
  private readonly embedded = new Map<string, { name: string; font: PDFFont }>();
  private readonly chosen = new Map<string, Face>();
  private readonly advances = new Map<string, number>();
  private readonly codes = new Map<string, string>();

  /**
   * `stableNames`: each face keeps one fixed font name, so that a document built twice from the
   * same input has the same bytes; only for a document that embeds each face once (pdf-lib
   * otherwise adds a random tag, which keeps the subsets of several signatures apart).
   */
  constructor(
    private readonly doc: PDFDocument,
    private readonly stableNames = false,
  ) {
    doc.registerFontkit(fontkit);
  }

  private async font(face: Face): Promise<{ name: string; font: PDFFont }> {
    let known = this.embedded.get(face.file);
    if (!known) {
      const customName = this.stableNames ? face.stableName : undefined;
      const font = await this.doc.embedFont(fs.readFileSync(face.file), { subset: true, customName });
      known = { name: `F${this.embedded.size + 1}`, font };
      this.embedded.set(face.file, known);
    }
    return known;
  }

  private face(ch: string, weight: Weight): Face {
    const key = `${weight}:${ch}`;
    let face = this.chosen.get(key);
    if (!face) {
      const list = faces()[weight];
      face = list.find((f) => f.covers(ch.codePointAt(0) ?? 0)) ?? list[0];
      this.chosen.set(key, face);
    }
    return face;
  }

  /** The text cut into runs, each with the embedded face that draws it. */
  async runs(text: string, weight: Weight): Promise<Run[]> {
    const out: Run[] = [];
    let current: { face: Face; text: string } | undefined;
    const pieces: { face: Face; text: string }[] = [];
    for (const ch of text.normalize('NFC')) {
      const face = this.face(ch, weight);
      if (current?.face === face) current.text += ch;
      else pieces.push((current = { face, text: ch }));
    }
    for (const piece of pieces) {
      const { name, font } = await this.font(piece.face);
      out.push({ text: piece.text, name, font });
    }
    return out;
  }

  /** The drawn width: the glyphs' advances (a text operator applies no kerning), measured once per letter. */
  async width(text: string, weight: Weight, size: number): Promise<number> {
    let w = 0;
    for (const run of await this.runs(text, weight)) {
      for (const ch of run.text) {
        const key = `${run.name}:${ch}`;
        let advance = this.advances.get(key);
        if (advance === undefined) {
          advance = run.font.widthOfTextAtSize(ch, 1000);
          this.advances.set(key, advance);
        }
        w += (advance * size) / 1000;
      }
    }
    return w;
  }

  /** A run's text as the glyph codes its font draws, each letter encoded (and kept in the subset) once. */
  encode(run: Run): PDFHexString {
    let hex = '';
    for (const ch of run.text) {
      const key = `${run.name}:${ch}`;
      let code = this.codes.get(key);
      if (code === undefined) {
        code = run.font.encodeText(ch).asString();
        this.codes.set(key, code);
      }
      hex += code;
    }
    return PDFHexString.of(hex);
  }

  /**
   * Word-wraps one line to `width`. A word longer than the width stays whole (a stamp clips it),
   * or with `breakWords` is cut where it reaches the edge.
   */
  async wrap(line: Line, width: number, size: number, breakWords = false): Promise<Line[]> {
    const words = line.text.split(/\s+/).filter((w) => w !== '');
    const out: Line[] = [];
    const measure = (text: string) => this.width(text, line.weight, size);
    const space = await measure(' ');
    // A line's width is the sum of its words' and spaces' (no kerning across them).
    let current = '';
    let used = 0;
    for (let word of words) {
      let w = await measure(word);
      if (current !== '' && used + space + w <= width) {
        current += ` ${word}`;
        used += space + w;
        continue;
      }
      if (current !== '') out.push({ text: current, weight: line.weight });
      while (breakWords && w > width) {
        const chars = [...word];
        let n = chars.length - 1;
        while (n > 1 && (await measure(chars.slice(0, n).join(''))) > width) n--;
        out.push({ text: chars.slice(0, n).join(''), weight: line.weight });
        word = chars.slice(n).join('');
        w = await measure(word);
      }
      current = word;
      used = w;
    }
    if (current !== '') out.push({ text: current, weight: line.weight });
    return out;
  }

  /** The fonts embedded so far, by resource name. */
  used(): Map<string, PDFFont> {
    return new Map([...this.embedded.values()].map(({ name, font }) => [name, font]));
  }
}
