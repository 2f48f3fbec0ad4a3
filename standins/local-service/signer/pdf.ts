// PAdES signing of a PDF: pdf-lib adds the signature field, its widget(s) with the stamp's
// appearance and the signature dictionary with a placeholder to the parsed document; those objects
// go after the file's own bytes as an incremental update (incremental.ts), so signatures it held
// before stay valid; @signpdf fills in the ByteRange and the CMS made by cms.ts.
import { DEFAULT_BYTE_RANGE_PLACEHOLDER, SIG_FLAGS, ANNOTATION_FLAGS, SUBFILTER_ETSI_CADES_DETACHED, Signer } from '@signpdf/utils';
import { SignPdf } from '@signpdf/signpdf';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFString,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rotateInPlace,
  type PDFImage,
  type PDFObject,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import { signDetached, type CmsSigner, type Timestamper } from './cms.js';
import { appendUpdate, snapshot } from './incremental.js';
import { StampWriter, type StampType } from './stamp.js';

/** Room for the CMS: the chain, the timestamp token and its chain fit well within it. */
const SIGNATURE_BYTES = 16_384;
const MAX_FONT_SIZE = 72;
const STAMP_TYPES: readonly StampType[] = ['Description', 'Graphic', 'Graphic and Description'];
export const DEFAULT_SIG_LOCATION = '10,10,160,70';

export class PdfInputError extends Error {}

export interface Rect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface PdfSignOptions {
  reason: string;
  location: string;
  visible: boolean;
  stampType: StampType;
  fontSize: number;
  /** As asked; the stand-in draws every name with its bundled font. */
  fontName: string;
  allPages: boolean;
  /** The pages that carry the stamp, as `PageRange` gives them ("1-3,5"); the widget sits on `page`. */
  pageRange: string;
  page: number;
  /** In the page's default user space (the space its MediaBox is given in, before /Rotate). */
  rect: Rect;
  showTime: boolean;
  greenTick: boolean;
  customText: string | null;
  logo: Buffer | null;
  language: 'vi' | 'en';
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function parseSigLocation(value: unknown): Rect | null {
  const parts = (typeof value === 'string' && value.trim() !== '' ? value : DEFAULT_SIG_LOCATION).split(',').map((p) => Number(p.trim()));
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return null;
  const [a, b, c, d] = parts;
  const rect = { x1: Math.min(a, c), y1: Math.min(b, d), x2: Math.max(a, c), y2: Math.max(b, d) };
  return rect.x2 > rect.x1 && rect.y2 > rect.y1 ? rect : null;
}

/** The signing options of a request's SigOptions, or why they cannot be used. */
export function readPdfOptions(o: Record<string, unknown>): PdfSignOptions | string {
  const rect = parseSigLocation(o.SigLocation);
  if (!rect) return `Vị trí chữ ký không hợp lệ: ${String(o.SigLocation)}`;
  const page = o.SigPage === undefined || o.SigPage === null ? 1 : Number(o.SigPage);
  if (!Number.isInteger(page) || page < 1) return `Trang đặt chữ ký không hợp lệ: ${String(o.SigPage)}`;
  let logo: Buffer | null = null;
  if (typeof o.SignatureLogo === 'string' && o.SignatureLogo !== '') {
    const b64 = o.SignatureLogo.replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return 'Ảnh chữ ký không phải base64 hợp lệ';
    logo = Buffer.from(b64, 'base64');
  }
  const size = Number(o.FontSize);
  const stampType = STAMP_TYPES.find((t) => t === o.SignStampType) ?? 'Description';
  return {
    reason: text(o.Reason),
    location: text(o.Location),
    visible: o.VisibleSignatureStamp !== false,
    stampType,
    fontSize: Number.isFinite(size) && size > 0 ? Math.min(size, MAX_FONT_SIZE) : 10,
    fontName: text(o.FontName) || 'Be Vietnam Pro',
    allPages: o.IsAllPagesSelected === true,
    pageRange: typeof o.PageRange === 'string' && o.PageRange.trim() !== '' ? o.PageRange.trim() : String(page),
    page,
    rect,
    showTime: o.ShowTime !== false,
    greenTick: o.EnableGreenTicked === true,
    customText: typeof o.CustomTextValue === 'string' && o.CustomTextValue !== '' ? o.CustomTextValue : null,
    logo,
    language: o.Language === 'en' ? 'en' : 'vi',
  };
}

async function embedLogo(doc: PDFDocument, logo: Buffer): Promise<PDFImage> {
  // pdf-lib reads the bytes through their whole ArrayBuffer, ignoring the offset of a pooled
  // Buffer: it gets a copy of its own.
  const own = Uint8Array.from(logo);
  try {
    if (logo.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return await doc.embedPng(own);
    if (logo[0] === 0xff && logo[1] === 0xd8 && logo[2] === 0xff) return await doc.embedJpg(own);
  } catch {
    throw new PdfInputError('Không đọc được ảnh chữ ký');
  }
  throw new PdfInputError('Ảnh chữ ký phải là PNG hoặc JPEG');
}

function rotationOf(page: PDFPage): 0 | 90 | 180 | 270 {
  const angle = ((page.getRotation().angle % 360) + 360) % 360;
  return angle === 90 || angle === 180 || angle === 270 ? angle : 0;
}

/** The first `Signature<n>` the form does not use yet. */
export function freeFieldName(doc: PDFDocument): string {
  const taken = fieldNames(doc);
  let n = 1;
  while (taken.has(`Signature${n}`)) n++;
  return `Signature${n}`;
}

function fieldNames(doc: PDFDocument): Set<string> {
  const acroForm = doc.catalog.lookupMaybe(PDFName.of('AcroForm'), PDFDict);
  const fields = acroForm?.lookupMaybe(PDFName.of('Fields'), PDFArray);
  const names = new Set<string>();
  for (let i = 0; i < (fields?.size() ?? 0); i++) {
    const t = fields?.lookupMaybe(i, PDFDict)?.lookupMaybe(PDFName.of('T'), PDFString, PDFHexString);
    if (t) names.add(t.decodeText());
  }
  return names;
}

function addToArray(dict: PDFDict, key: string, ref: PDFRef, doc: PDFDocument): void {
  const existing = dict.lookupMaybe(PDFName.of(key), PDFArray);
  if (existing) existing.push(ref);
  else dict.set(PDFName.of(key), doc.context.obj([ref]));
}

export interface PdfSignature {
  pdf: PdfSignOptions;
  signer: CmsSigner & { name: string };
  time: Date;
  timestamp?: Timestamper;
}

const ENCRYPTED_PDF = 'Tệp PDF đã được mã hóa, không thể ký. Hãy bỏ mật khẩu/mã hóa rồi thử lại.';

async function loadPdf(input: Buffer): Promise<{ doc: PDFDocument; pages: PDFPage[] }> {
  let doc: PDFDocument;
  let pages: PDFPage[];
  try {
    // Encryption is looked at here: pdf-lib's own error for it is not an instance of its class.
    doc = await PDFDocument.load(input, { updateMetadata: false, ignoreEncryption: true });
    // pdf-lib reads damaged files leniently: a file without a page tree fails here.
    pages = doc.getPages();
  } catch {
    throw new PdfInputError('Không đọc được tệp PDF');
  }
  // Its strings and streams would have to be encrypted in the update too, with the owner's rights.
  if (doc.isEncrypted) throw new PdfInputError(ENCRYPTED_PDF);
  return { doc, pages };
}

/** The 1-based page numbers `range` names ("2", "1-3,5"), in order; null when it is not such a list. */
function parsePageRange(range: string): number[] | null {
  const pages = new Set<number>();
  for (const part of range.split(',')) {
    const m = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(part);
    if (!m) return null;
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    if (from < 1 || to < from || to - from > 100_000) return null;
    for (let p = from; p <= to; p++) pages.add(p);
  }
  return [...pages].sort((a, b) => a - b);
}

/** The pages that carry the stamp and the one whose widget is the signature field's. */
function stampPages(o: PdfSignOptions, count: number): { widget: number; others: number[] } {
  if (o.allPages) {
    if (o.page > count) throw new PdfInputError(`Tài liệu không có trang ${o.page} (chỉ có ${count} trang)`);
    return { widget: o.page, others: Array.from({ length: count }, (_, i) => i + 1).filter((p) => p !== o.page) };
  }
  const named = parsePageRange(o.pageRange);
  if (!named) throw new PdfInputError(`Khoảng trang không hợp lệ: "${o.pageRange}" (ví dụ: 1-3,5)`);
  const inDoc = named.filter((p) => p <= count);
  if (inDoc.length === 0) {
    throw new PdfInputError(
      named.length === 1 ? `Tài liệu không có trang ${named[0]} (chỉ có ${count} trang)` : `Khoảng trang "${o.pageRange}" không có trang nào của tài liệu (tài liệu có ${count} trang)`,
    );
  }
  // The widget stays on the signature page when the range holds it, else on the range's first page.
  const widget = inDoc.includes(o.page) ? o.page : inDoc[0];
  return { widget, others: inDoc.filter((p) => p !== widget) };
}

/**
 * A signature dictionary (its /Type and /SubFilter among `fields`) with a /ByteRange and a
 * /Contents placeholder, which fillPlaceholder fills once the update is written. /SubFilter,
 * /ByteRange, /Contents and /M come in that order, as the stand-in's readers expect.
 */
export function placeholderSignature(doc: PDFDocument, fields: Record<string, PDFObject | string>): PDFRef {
  const ctx = doc.context;
  const byteRange = PDFArray.withContext(ctx);
  byteRange.push(PDFNumber.of(0));
  for (let i = 0; i < 3; i++) byteRange.push(PDFName.of(DEFAULT_BYTE_RANGE_PLACEHOLDER));
  const { Type, SubFilter, ...rest } = fields;
  return ctx.register(ctx.obj({ Type, Filter: 'Adobe.PPKLite', SubFilter, ByteRange: byteRange, Contents: PDFHexString.of('0'.repeat(SIGNATURE_BYTES * 2)), ...rest }));
}

/** A signature field named `Signature<n>` for `sigRef`, its widget on `page`, listed in the form. */
export function addSignatureField(doc: PDFDocument, page: PDFPage, sigRef: PDFRef, rect: Rect, appearance: PDFRef): void {
  const ctx = doc.context;
  const field = ctx.register(
    ctx.obj({
      FT: 'Sig',
      T: PDFHexString.fromText(freeFieldName(doc)),
      V: sigRef,
      Type: 'Annot',
      Subtype: 'Widget',
      Rect: [rect.x1, rect.y1, rect.x2, rect.y2],
      F: ANNOTATION_FLAGS.PRINT,
      P: page.ref,
      AP: { N: appearance },
    }),
  );
  addToArray(page.node, 'Annots', field, doc);
  let acroForm = doc.catalog.lookupMaybe(PDFName.of('AcroForm'), PDFDict);
  if (!acroForm) {
    acroForm = ctx.obj({ Fields: [] });
    doc.catalog.set(PDFName.of('AcroForm'), ctx.register(acroForm));
  }
  const flags = acroForm.lookupMaybe(PDFName.of('SigFlags'), PDFNumber)?.asNumber() ?? 0;
  acroForm.set(PDFName.of('SigFlags'), PDFNumber.of(flags | SIG_FLAGS.SIGNATURES_EXIST | SIG_FLAGS.APPEND_ONLY));
  addToArray(acroForm, 'Fields', field, doc);
}

/** An invisible widget's rectangle and empty appearance. */
export function invisibleAppearance(doc: PDFDocument): { rect: Rect; appearance: PDFRef } {
  const ctx = doc.context;
  return { rect: { x1: 0, y1: 0, x2: 0, y2: 0 }, appearance: ctx.register(ctx.formXObject([], { BBox: [0, 0, 0, 0], Resources: {} })) };
}

class ContentsSigner extends Signer {
  constructor(private readonly make: (content: Buffer) => Promise<Buffer>) {
    super();
  }

  override async sign(content: Buffer): Promise<Buffer> {
    return this.make(content);
  }
}

/** The prepared file with its one placeholder's ByteRange set and `make`'s answer over the ranges as /Contents. */
export function fillPlaceholder(prepared: Buffer, make: (content: Buffer) => Promise<Buffer>): Promise<Buffer> {
  return new SignPdf().sign(prepared, new ContentsSigner(make));
}

/** The signed document. Throws PdfInputError for a document or option it cannot sign with. */
export async function signPdfDocument(input: Buffer, how: PdfSignature): Promise<Buffer> {
  const o = how.pdf;
  const { doc, pages } = await loadPdf(input);
  if (pages.length === 0) throw new PdfInputError('Tệp PDF không có trang nào');
  const where = stampPages(o, pages.length);
  const before = snapshot(doc, input);
  const ctx = doc.context;

  const sigRef = placeholderSignature(doc, {
    Type: 'Sig',
    SubFilter: SUBFILTER_ETSI_CADES_DETACHED,
    M: PDFString.fromDate(how.time),
    Name: PDFHexString.fromText(how.signer.name),
    ...(o.reason !== '' && { Reason: PDFHexString.fromText(o.reason) }),
    ...(o.location !== '' && { Location: PDFHexString.fromText(o.location) }),
  });

  const writer = new StampWriter(doc);
  const logo = o.visible && o.logo && o.stampType !== 'Description' ? await embedLogo(doc, o.logo) : null;
  const stampOf = async (page: PDFPage): Promise<{ rect: Rect; appearance: PDFRef }> => {
    if (!o.visible) return invisibleAppearance(doc);
    const rotation = rotationOf(page);
    const rect = o.rect;
    const width = rect.x2 - rect.x1;
    const height = rect.y2 - rect.y1;
    // On a turned page the stamp's own width runs along the user space's height.
    const turned = rotation === 90 || rotation === 270;
    const stamp = await writer.draw(
      {
        type: o.stampType,
        signer: how.signer.name,
        reason: o.reason,
        location: o.location,
        time: o.showTime ? how.time : undefined,
        customText: o.customText,
        image: logo,
        fontSize: o.fontSize,
        language: o.language,
        greenTick: o.greenTick,
      },
      turned ? height : width,
      turned ? width : height,
    );
    // The stamp is drawn upright as the page is seen; on a turned page it turns with it.
    const operators = [...rotateInPlace({ width, height, rotation }), ...stamp.operators];
    const resources = { Font: Object.fromEntries([...stamp.fonts].map(([name, font]) => [name, font.ref])), XObject: Object.fromEntries([...stamp.images].map(([name, image]) => [name, image.ref])) };
    return { rect, appearance: ctx.register(ctx.formXObject(operators, { BBox: [0, 0, width, height], Resources: resources })) };
  };

  // One signature field whose widget is on the chosen page. Readers list a field's widgets as
  // signatures of their own, so the other stamped pages carry the stamp in their content.
  const page = pages[where.widget - 1];
  const main = await stampOf(page);
  addSignatureField(doc, page, sigRef, main.rect, main.appearance);
  if (o.visible) {
    for (const other of where.others.map((p) => pages[p - 1])) {
      const { rect, appearance } = await stampOf(other);
      // Earlier content is closed in its own q/Q so that a matrix it leaves set cannot move the stamp.
      other.node.wrapContentStreams(ctx.register(ctx.contentStream([pushGraphicsState()])), ctx.register(ctx.contentStream([popGraphicsState()])));
      const name = other.node.newXObject('DovrelStamp', appearance);
      other.pushOperators(pushGraphicsState(), concatTransformationMatrix(1, 0, 0, 1, rect.x1, rect.y1), drawObject(name), popGraphicsState());
    }
  }

  // The update is written as plain objects, so the signature dictionary's placeholder stays text.
  return fillPlaceholder(await appendUpdate(input, doc, before), (content) => signDetached(content, how.signer, how.timestamp));
}
