// What the PDF signing screen sends and shows of its settings: the signature box as a rectangle
// in PDF points, the output name, the configuration JSON (the batch screen's input) and the
// signing options.
import type { SignPdfOptions } from '../../services/signingApi.js';
import { tsaRequestFields } from '../shared/tsa.js';

/** Screen pixels per PDF point at zoom 1. */
export const SCALE = 1.5;

/** The page height assumed for a page not drawn yet (A4). */
const DEFAULT_PAGE_HEIGHT = 842;

export const DEFAULT_SIG_LOCATION = '10,10,160,70';

export type SigAppearance = 'text_image' | 'text' | 'image';

export interface Annotation {
  id: number;
  type: 'sign';
  page: number;
  /**
   * Top-left corner and size in points of the page as it is seen, from its top-left corner: the
   * box keeps its place on the page at every zoom.
   */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Turns a point of the shown page (pixels at `scale`) into the page's default user space. */
export type ToUserSpace = (x: number, y: number, scale: number) => readonly [number, number];

/** A page as shown at scale 1: its size in points, its rotation applied. */
export interface PageShape {
  width: number;
  height: number;
  /**
   * The inverse of the renderer's viewport transform. Without it the page is taken as unrotated
   * with its box at 0,0.
   */
  toUserSpace?: ToUserSpace;
}

/** Page shapes by page number, taken once when the document opens. */
export type PageSizes = Readonly<Record<number, PageShape>>;

const fixed1 = (v: number) => (Math.round(v * 10) / 10 + 0).toFixed(1);

/**
 * "x1,y1,x2,y2" in points of the page's default user space (where the signer draws the stamp),
 * each with one decimal. An unrotated page whose box starts at 0,0 has its origin at the seen
 * page's bottom-left corner, y growing upwards.
 */
export function buildSigLocation(box: Annotation, pageSizes: PageSizes): string {
  const shape = pageSizes[box.page];
  let values: number[];
  if (shape?.toUserSpace) {
    const [ax, ay] = shape.toUserSpace(box.x, box.y, 1);
    const [bx, by] = shape.toUserSpace(box.x + box.width, box.y + box.height, 1);
    values = [Math.min(ax, bx), Math.min(ay, by), Math.max(ax, bx), Math.max(ay, by)];
  } else {
    const h = shape?.height ?? DEFAULT_PAGE_HEIGHT;
    values = [box.x, h - (box.y + box.height), box.x + box.width, h - box.y];
  }
  return values.map(fixed1).join(',');
}

/** The coordinates card's values, as the page is seen: left, bottom, width and height in whole points. */
export function boxInPoints(box: Annotation, pageSizes: PageSizes): { x1: number; y1: number; width: number; height: number } {
  const h = pageSizes[box.page]?.height ?? DEFAULT_PAGE_HEIGHT;
  return { x1: Math.round(box.x), y1: Math.round(h - (box.y + box.height)), width: Math.round(box.width), height: Math.round(box.height) };
}

/** The earliest placed signature box still there. */
export const firstSignBox = (annotations: readonly Annotation[]): Annotation | undefined => annotations.find((a) => a.type === 'sign');

/** "<name less .pdf>_signed.pdf"; "document" when nothing is left of the name. */
export function signedFileName(name: string): string {
  const stem = name.replace(/\.pdf$/i, '');
  return `${stem === '' ? 'document' : stem}_signed.pdf`;
}

export interface PdfSettings {
  /** The chosen certificate's key: its serial, else its id. */
  certKey: string;
  reason: string;
  location: string;
  padesLevel: string;
  tsaUrl: string;
  tsaUser: string;
  tsaPass: string;
  allPages: boolean;
  sigAppearance: SigAppearance;
  showTime: boolean;
  customText: string;
  sigImageData: string | null;
  fontFamily: string;
  fontSize: number;
}

export interface Placement {
  annotations: readonly Annotation[];
  pageSizes: PageSizes;
}

const boxOf = (p: Placement) => {
  const box = firstSignBox(p.annotations);
  return box ? { page: box.page, location: buildSigLocation(box, p.pageSizes) } : null;
};

export const needsImage = (appearance: string): boolean => appearance === 'image' || appearance === 'text_image';

/** The settings as the batch screen reads them; the TSA password is never part of it. */
export function configJson(s: PdfSettings, p: Placement): string {
  const box = boxOf(p);
  const tsa = tsaRequestFields({ level: s.padesLevel, url: s.tsaUrl, user: s.tsaUser, pass: '' });
  const config = {
    certSerial: s.certKey === '' ? null : s.certKey,
    reason: s.reason,
    location: s.location,
    sigAppearance: s.sigAppearance,
    showTime: s.showTime,
    fontFamily: s.fontFamily,
    fontSize: s.fontSize,
    ...(s.customText !== '' && { customText: s.customText }),
    padesLevel: s.padesLevel,
    tsa: tsa.tsa ? { url: tsa.tsaUrl, ...(tsa.tsaUser !== undefined && { user: tsa.tsaUser }) } : false,
    allPages: s.allPages,
    visible: true,
    sigPage: box?.page ?? 1,
    sigLocation: box?.location ?? null,
    // The placed items that are not signature boxes: this screen places none.
    annotations: [],
  };
  return JSON.stringify(config, null, 2);
}

/** The options of one signing request; the key is the same one the JSON shows. */
export function signOptions(s: PdfSettings, p: Placement, language: string): SignPdfOptions {
  const box = boxOf(p);
  return {
    certSerial: s.certKey === '' ? null : s.certKey,
    sigLocation: box?.location ?? DEFAULT_SIG_LOCATION,
    sigPage: box?.page ?? 1,
    reason: s.reason,
    location: s.location,
    ...tsaRequestFields({ level: s.padesLevel, url: s.tsaUrl, user: s.tsaUser, pass: s.tsaPass }),
    padesLevel: s.padesLevel,
    allPages: s.allPages,
    visible: true,
    sigAppearance: s.sigAppearance,
    showTime: s.showTime,
    ...(s.customText !== '' && { customText: s.customText }),
    language,
    fontFamily: s.fontFamily,
    fontSize: s.fontSize,
    ...(needsImage(s.sigAppearance) && s.sigImageData !== null && { sigImageData: s.sigImageData }),
  };
}

export const FONT_SIZE_MIN = 6;
export const FONT_SIZE_MAX = 24;

/** The size a typed text stands for once the field is left: 6 to 24, empty or unreadable as 6. */
export function clampFontSize(typed: string): number {
  const n = Number(typed.trim());
  if (typed.trim() === '' || !Number.isFinite(n)) return FONT_SIZE_MIN;
  return Math.min(FONT_SIZE_MAX, Math.max(FONT_SIZE_MIN, n));
}

/** The size before a page's own is known: A4. */
const FALLBACK_SHAPE: PageShape = { width: 595, height: DEFAULT_PAGE_HEIGHT };

/** A page's sheet in whole screen pixels at the effective scale, as its canvas is sized. */
export function sheetSize(shape: PageShape | undefined, es: number): { width: number; height: number } {
  const s = shape ?? FALLBACK_SHAPE;
  return { width: Math.floor(s.width * es), height: Math.floor(s.height * es) };
}

export const BOX_SIZE = { width: 180, height: 70 } as const;
export const MIN_BOX_SIZE = { width: 80, height: 40 } as const;

type BoxRect = Pick<Annotation, 'x' | 'y' | 'width' | 'height'>;

const mapped = <B extends BoxRect>(box: B, f: (v: number) => number): B => ({ ...box, x: f(box.x), y: f(box.y), width: f(box.width), height: f(box.height) });
/** A box held in points, as drawn at the effective scale (screen pixels per point). */
export const toScreen = <B extends BoxRect>(box: B, es: number): B => mapped(box, (v) => v * es);
/** A box drawn at the effective scale, in the points it is held in. */
export const fromScreen = <B extends BoxRect>(box: B, es: number): B => mapped(box, (v) => v / es);

/** The box moved, and shrunk where the page is smaller than it, so that it lies on the page. */
export function clampBox<B extends BoxRect>(box: B, page: { width: number; height: number }): B {
  const width = Math.min(box.width, page.width);
  const height = Math.min(box.height, page.height);
  const within = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));
  return { ...box, width, height, x: within(box.x, page.width - width), y: within(box.y, page.height - height) };
}
