// POST /api/v2/report/pdf: the report the page sends back, rendered as a PDF of text lines in the
// bundled Be Vietnam Pro, with times as the screens write them (Vietnam time), lines wrapped to
// the page and pages broken between lines. Built only from the report, so the same report gives
// the same bytes.
import { degrees, drawText, PDFDocument, PDFName, rgb, type PDFPage } from 'pdf-lib';
import { BundledFonts, type Line } from './signer/fonts.js';

const PAGE: [number, number] = [595, 842];
const MARGIN = 50;
const SIZE = 10;
const TITLE_SIZE = 14;
const LEADING = 1.4;
const VIETNAM_ZONE = 'Asia/Ho_Chi_Minh';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value);
}

function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null) : [];
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** An ISO time as dd/MM/yyyy HH:mm:ss in Vietnam time; any other text as it came. */
export function vietnamTime(value: unknown): string {
  const raw = text(value);
  const ms = raw.includes('T') ? Date.parse(raw) : Number.NaN;
  if (Number.isNaN(ms)) return raw;
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: VIETNAM_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}:${part('second')} (giờ Việt Nam)`;
}

export function reportLines(report: Record<string, unknown>): Line[] {
  const overall = record(report.overall);
  const doc = record(report.document);
  const plain = (t: string): Line => ({ text: t, weight: 'regular' });
  const lines: Line[] = [
    plain(`Report ID: ${text(report.reportId)}`),
    plain(`Thời điểm kiểm tra: ${vietnamTime(report.verificationTime)}`),
    plain(`Tệp: ${text(doc.fileName)} (${text(doc.detectedType)}, ${text(doc.size)} byte)`),
    plain(`SHA-256: ${text(doc.sha256)}`),
    plain(''),
    { text: `Kết luận: ${text(overall.state)} - ${text(overall.headline)}`, weight: 'bold' },
    plain(`Mã lý do: ${text(overall.reasonCode)}`),
    plain(text(overall.summary)),
    plain(''),
  ];
  for (const sig of list(report.signatures)) {
    lines.push({ text: `Chữ ký ${text(sig.fieldName) || text(sig.signatureId)}: ${text(sig.state)} ${text(sig.reasonCode)}`.trim(), weight: 'bold' });
    lines.push(plain(`Thời điểm ký: ${vietnamTime(sig.trustedTimestampTime) || vietnamTime(sig.claimedSigningTime)}`));
    if (text(sig.humanMessage) !== '') lines.push(plain(text(sig.humanMessage)));
  }
  for (const cert of list(report.certificates)) {
    lines.push(plain(`Chứng thư ${text(cert.role)}: ${text(record(cert.issuedTo).displayName)} / ${text(cert.serialNumber)}`));
  }
  for (const warning of Array.isArray(report.warnings) ? report.warnings : []) lines.push(plain(`Cảnh báo: ${text(warning)}`));
  return lines;
}

export async function renderReportPdf(report: Record<string, unknown>): Promise<Buffer> {
  // No creation date or random font names: the same report gives the same bytes.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle('Báo cáo xác minh chữ ký số');
  const fonts = new BundledFonts(doc, true);
  const width = PAGE[0] - 2 * MARGIN;
  const newPage = (): { page: PDFPage; fonts: Set<string> } => ({ page: doc.addPage(PAGE), fonts: new Set() });
  let current = newPage();
  let y = PAGE[1] - MARGIN;
  const noTurn = { rotate: degrees(0), xSkew: degrees(0), ySkew: degrees(0) };
  const draw = async (line: Line, size: number) => {
    // A line goes whole onto the page it starts on: the page ends before a line that would not fit.
    if (y - size < MARGIN) {
      current = newPage();
      y = PAGE[1] - MARGIN;
    }
    y -= size;
    let x = MARGIN;
    for (const run of await fonts.runs(line.text, line.weight)) {
      if (!current.fonts.has(run.name)) {
        current.page.node.setFontDictionary(PDFName.of(run.name), run.font.ref);
        current.fonts.add(run.name);
      }
      current.page.pushOperators(...drawText(fonts.encode(run), { x, y, size, font: run.name, color: rgb(0, 0, 0), ...noTurn }));
      x += await fonts.width(run.text, line.weight, size);
    }
    y -= size * (LEADING - 1);
  };
  await draw({ text: 'Dovrel - Báo cáo xác minh chữ ký số', weight: 'bold' }, TITLE_SIZE);
  y -= SIZE;
  for (const line of reportLines(report)) {
    if (line.text === '') {
      y -= SIZE * LEADING;
      continue;
    }
    for (const piece of await fonts.wrap(line, width, SIZE, true)) await draw(piece, SIZE);
  }
  return Buffer.from(await doc.save());
}
