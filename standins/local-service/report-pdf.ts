// POST /api/v2/report/pdf: the report the page sends back, rendered as a plain PDF of text
// lines. Built only from the report, so the same report gives the same bytes.

const LINES_PER_PAGE = 56;

// The standard fonts have no Vietnamese letters; the lines keep their base letters.
function ascii(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .replace(/[^\x20-\x7e]/g, '?');
}

function pdfString(text: string): string {
  return `(${ascii(text).replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value);
}

function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null) : [];
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function reportLines(report: Record<string, unknown>): string[] {
  const overall = record(report.overall);
  const doc = record(report.document);
  const lines = [
    'Dovrel - Bao cao xac minh chu ky so',
    '',
    `Report ID: ${text(report.reportId)}`,
    `Thoi diem kiem tra: ${text(report.verificationTime)}`,
    `Tep: ${text(doc.fileName)} (${text(doc.detectedType)}, ${text(doc.size)} byte)`,
    `SHA-256: ${text(doc.sha256)}`,
    '',
    `Ket luan: ${text(overall.state)} - ${text(overall.headline)}`,
    `Ma ly do: ${text(overall.reasonCode)}`,
    text(overall.summary),
    '',
  ];
  for (const sig of list(report.signatures)) {
    lines.push(`Chu ky ${text(sig.fieldName) || text(sig.signatureId)}: ${text(sig.state)} ${text(sig.reasonCode)}`.trim());
    lines.push(`  Thoi diem ky: ${text(sig.trustedTimestampTime) || text(sig.claimedSigningTime)}`);
  }
  for (const cert of list(report.certificates)) {
    lines.push(`Chung thu ${text(cert.role)}: ${text(record(cert.issuedTo).displayName)} / ${text(cert.serialNumber)}`);
  }
  for (const warning of Array.isArray(report.warnings) ? report.warnings : []) lines.push(`Canh bao: ${text(warning)}`);
  return lines;
}

export function renderReportPdf(report: Record<string, unknown>): Buffer {
  const lines = reportLines(report);
  const pages: string[][] = [];
  for (let i = 0; i < lines.length; i += LINES_PER_PAGE) pages.push(lines.slice(i, i + LINES_PER_PAGE));
  if (pages.length === 0) pages.push([]);

  const objects: string[] = [];
  // Object numbers are 1-based positions in this list.
  const add = (body: string) => objects.push(body);
  const catalog = add('');
  const pagesObj = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  for (const page of pages) {
    const ops = ['BT', '/F1 10 Tf', '13 TL', '50 800 Td', ...page.map((l) => `${pdfString(l)} '`), 'ET'].join('\n');
    const content = add(`<< /Length ${Buffer.byteLength(ops, 'latin1')} >>\nstream\n${ops}\nendstream`);
    kids.push(add(`<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`));
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
