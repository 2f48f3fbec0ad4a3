/*
 * Checks how settings and placed boxes become what is shown, copied and sent for signing. Boxes
 * are given in screen pixels, turned into points by `fromScreen`, and then into PDF coordinates,
 * whose y axis runs upwards from the page's bottom. The same settings object, with a few fields
 * changed per case, goes through the shown JSON, the signing options and the refusals, so the
 * differences between those three stand out. The remaining cases cover keeping a box on its page,
 * naming the signed file and limiting the font size.
 */
import { describe, expect, it } from 'vitest';
import { textIn } from '../../i18n/index.js';
import { boxInPoints, buildSigLocation, clampBox, clampFontSize, configJson, fromScreen, SCALE, signedFileName, signOptions, type Annotation, type PdfSettings, type Placement } from './signConfig.js';
import { settingsRefusal } from './usePdfSigning.js';

/** The box drawn at x, y with the given size in screen pixels at the zoom, as the view holds it: in points. */
const box = (fields: Partial<Annotation> = {}, zoom = 1): Annotation => fromScreen({ id: 1, type: 'sign', page: 1, x: 150, y: 300, width: 180, height: 70, ...fields }, SCALE * zoom);
/**
 * Has no `toUserSpace`, so these cases use the plain flip by page height.
 */
const A4 = { 1: { width: 595, height: 842 } };

/**
 * The base already holds a user, a password and a plain http address, so changing the level alone
 * to B-T is enough to cause the credentials refusal.
 */
const SETTINGS: PdfSettings = {
  certKey: 'SERIAL-1',
  reason: 'Lý do',
  location: 'Hà Nội',
  padesLevel: 'B-B',
  tsaUrl: 'http://tsa.test',
  tsaUser: 'u',
  tsaPass: 'p4ss',
  allPages: false,
  sigAppearance: 'text',
  showTime: true,
  customText: '',
  sigImageData: null,
  fontFamily: 'Be Vietnam Pro',
  fontSize: 9,
};
const NO_BOX: Placement = { annotations: [], pageSizes: {} };
/**
 * Reads the written text back, so the checks see what JSON really holds.
 */
const parsed = (s: Partial<PdfSettings>, p: Placement = NO_BOX) => JSON.parse(configJson({ ...SETTINGS, ...s }, p)) as Record<string, unknown>;

describe('buildSigLocation', () => {
  // The result is left, bottom, right, top. In the first case x 150 / 1.5 = 100 and (150 + 180) /
  // 1.5 = 220; the top is 842 - 300 / 1.5 = 642 and the bottom 842 - 370 / 1.5 = 595.3. At zoom 2
  // the divisor is 3.
  it.each([
    ['zoom 1 on an A4 page', box(), A4, '100.0,595.3,220.0,642.0'],
    ['the same pixels at zoom 2', box({}, 2), A4, '50.0,718.7,110.0,742.0'],
    ['a page not drawn yet counts 842 points', box({ page: 3 }), A4, '100.0,595.3,220.0,642.0'],
    ['a taller page', box(), { 1: { width: 612, height: 1008 } }, '100.0,761.3,220.0,808.0'],
    ['a box off the page converts as it lies (the view keeps boxes on their page)', box({ x: -30, y: -15 }), A4, '-20.0,805.3,100.0,852.0'],
  ])('%s', (_name, b, sizes, expected) => {
    expect(buildSigLocation(b, sizes)).toBe(expected);
  });
});

describe('the conversion into the page\'s user space', () => {
  // A page turned a quarter clockwise, as the renderer's inverse transform gives it: the seen
  // page's left edge is the user space's bottom (y = 0 + x/es), its top edge the left (x = y/es).
  const turned = { 1: { width: 842, height: 595, toUserSpace: (x: number, y: number, s: number) => [y / s, x / s] as const } };
  it('takes the corners through the page\'s transform and orders them', () => {
    // Corner (150, 300) maps to (200, 100) and corner (330, 370) to (246.7, 220), so width and
    // height change places.
    expect(buildSigLocation(box(), turned)).toBe('200.0,100.0,246.7,220.0');
    // The card's values ignore the turn: they are measured on the page as seen, 595 high, so y1 is
    // 595 - 246.67, rounded to 348.
    expect(boxInPoints(box(), turned)).toEqual({ x1: 100, y1: 348, width: 120, height: 47 });
  });
  it('gives the card the seen page\'s values, whole', () => {
    expect(boxInPoints(box(), A4)).toEqual({ x1: 100, y1: 595, width: 120, height: 47 });
    expect(boxInPoints(box({}, 2), A4)).toEqual({ x1: 50, y1: 719, width: 60, height: 23 });
  });
});

describe('clampBox', () => {
  const page = { width: 892, height: 1263 };
  // A box is pushed back by its own size: 892 - 180 = 712 and 1263 - 70 = 1193. One wider than the
  // page is first cut to 892, which leaves 0 as its only x.
  it.each([
    ['on the page, unchanged', { x: 10, y: 20 }, { x: 10, y: 20, width: 180, height: 70 }],
    ['over the top-left corner', { x: -40, y: -5 }, { x: 0, y: 0, width: 180, height: 70 }],
    ['over the bottom-right corner', { x: 850, y: 1250 }, { x: 712, y: 1193, width: 180, height: 70 }],
    ['wider than the page', { x: 5, y: 5, width: 1000 }, { x: 0, y: 5, width: 892, height: 70 }],
  ])('%s', (_name, fields, expected) => {
    expect(clampBox({ width: 180, height: 70, ...fields }, page)).toEqual(expected);
  });
});

describe('signedFileName', () => {
  // One trailing extension is removed, whatever its case, and a name with nothing left becomes
  // "document".
  it.each([
    ['hop-dong.pdf', 'hop-dong_signed.pdf'],
    ['Báo cáo.PDF', 'Báo cáo_signed.pdf'],
    ['a.pdf.pdf', 'a.pdf_signed.pdf'],
    ['.pdf', 'document_signed.pdf'],
    ['', 'document_signed.pdf'],
    ['scan.pdfx', 'scan.pdfx_signed.pdf'],
  ])('%j gives %j', (name, expected) => {
    expect(signedFileName(name)).toBe(expected);
  });
});

describe('configJson', () => {
  it('writes the keys in order, with the defaults of a screen without a box', () => {
    // `customText` is filled here because an empty one is left out, as checked below.
    expect(Object.keys(parsed({ customText: 'x' }))).toEqual([
      'certSerial', 'reason', 'location', 'sigAppearance', 'showTime', 'fontFamily', 'fontSize', 'customText',
      'padesLevel', 'tsa', 'allPages', 'visible', 'sigPage', 'sigLocation', 'annotations',
    ]);
    expect(parsed({})).toMatchObject({ certSerial: 'SERIAL-1', fontSize: 9, tsa: false, visible: true, sigPage: 1, sigLocation: null, annotations: [] });
    expect(parsed({})).not.toHaveProperty('customText');
    expect(configJson(SETTINGS, NO_BOX)).toMatch(/^\{\n  "certSerial"/);
  });

  it('names the certificate by its key and the first box placed', () => {
    // First means first in the list, not the lowest page: the box on page 2 leads, so `sigPage` is
    // 2.
    const p: Placement = { annotations: [box({ page: 2 }), box({ id: 2, page: 1, x: 0 })], pageSizes: {} };
    expect(parsed({ certKey: 'REMOTE-ID' }, p)).toMatchObject({ certSerial: 'REMOTE-ID', sigPage: 2, sigLocation: '100.0,595.3,220.0,642.0' });
    expect(parsed({ certKey: '' })).toMatchObject({ certSerial: null });
  });

  it.each([
    ['B-B', { tsaUser: 'u' }, false],
    ['B-T', { tsaUser: 'u' }, { url: 'http://tsa.test', user: 'u' }],
    ['B-LTA', { tsaUser: '' }, { url: 'http://tsa.test' }],
  ] as const)('at %s the timestamp is %j, never with the password', (padesLevel, s, tsa) => {
    // Searching the whole text, not just `tsa`, catches the password under whatever key it might
    // appear.
    const text = configJson({ ...SETTINGS, ...s, padesLevel }, NO_BOX);
    expect((JSON.parse(text) as { tsa: unknown }).tsa).toEqual(tsa);
    expect(text).not.toContain('p4ss');
  });
});

describe('signOptions', () => {
  it('sends the timestamp fields only when a timestamp is asked, and the image only for the image styles', () => {
    const bb = signOptions({ ...SETTINGS, sigImageData: 'data:image;base64,AAAA' }, NO_BOX, 'vi');
    // Without a box the signing options carry a fixed rectangle, where the shown JSON has null.
    expect(bb).toMatchObject({ certSerial: 'SERIAL-1', sigLocation: '10,10,160,70', sigPage: 1, tsa: false, visible: true, language: 'vi' });
    for (const key of ['tsaUrl', 'tsaUser', 'tsaPass', 'sigImageData', 'customText']) expect(bb).not.toHaveProperty(key);

    // An empty user is left out on its own; the password still goes along.
    const bt = signOptions({ ...SETTINGS, padesLevel: 'B-T', tsaUser: '', sigAppearance: 'image', sigImageData: 'data:image;base64,AAAA' }, NO_BOX, 'en');
    expect(bt).toMatchObject({ tsa: true, tsaUrl: 'http://tsa.test', tsaPass: 'p4ss', sigImageData: 'data:image;base64,AAAA', language: 'en' });
    expect(bt).not.toHaveProperty('tsaUser');
  });
});

describe('the refusals of the settings', () => {
  const lv = textIn('vi');
  // The first case has two faults, a missing image and a blank address, and so fixes which message
  // wins. An address of spaces alone counts as blank.
  it.each([
    ['the image comes before the timestamp', { sigAppearance: 'text_image', padesLevel: 'B-T', tsaUrl: ' ' }, /^Kiểu hiển thị "Text \+ Ảnh"/],
    ['a blank timestamp address', { padesLevel: 'B-LT', tsaUrl: '  ' }, /^PAdES-B-LT cần dấu thời gian: hãy nhập địa chỉ máy chủ TSA hoặc chọn PAdES-B-B\.$/],
    ['credentials to plain http', { padesLevel: 'B-T' }, /^Tên đăng nhập và mật khẩu TSA chỉ được gửi tới địa chỉ https:\/\//],
    ['only a password, to plain http', { padesLevel: 'B-T', tsaUser: '' }, /^Tên đăng nhập và mật khẩu TSA/],
  ] as const)('%s', (_name, s, expected) => {
    expect(settingsRefusal({ ...SETTINGS, ...s }, lv)).toMatch(expected);
  });

  // Null means that nothing is refused. Plain http passes as long as neither a user nor a password
  // would travel with the request.
  it.each([
    ['B-B ignores the timestamp fields', { tsaUrl: '' }],
    ['an anonymous authority over http', { padesLevel: 'B-T', tsaUser: '', tsaPass: '' }],
    ['credentials over https', { padesLevel: 'B-T', tsaUrl: 'https://tsa.test/tsr' }],
    ['the image style with its image', { sigAppearance: 'image', sigImageData: 'data:image;base64,AA' }],
  ] as const)('lets through %s', (_name, s) => {
    expect(settingsRefusal({ ...SETTINGS, ...s }, lv)).toBeNull();
  });
});

describe('clampFontSize', () => {
  // The range is 6 to 24, both ends included; empty or non-numeric text gives the minimum rather
  // than NaN.
  it.each([
    ['30', 24],
    ['2', 6],
    ['', 6],
    ['  ', 6],
    ['abc', 6],
    ['12', 12],
    ['24', 24],
  ])('%j becomes %d', (typed, size) => {
    expect(clampFontSize(typed)).toBe(size);
  });
});
