// The plain-text report of one check, as the copy button puts it on the clipboard: what a
// support desk reads in a chat, so labels only, no marks or colours.
import type { SoftwareCheckResult } from '../services/records.js';
import { groupChecks, layerTitle } from './layers.js';
import { REPORT, type Tx } from './texts.js';

const or = (value: string | number | undefined): string => (value === undefined ? '' : String(value));

export function buildReport(result: SoftwareCheckResult | null | undefined, tx: Tx): string {
  if (!result) return '';
  const lines: string[] = [
    `Dovrel - ${tx(...REPORT.heading)}`,
    `${tx(...REPORT.time)}: ${or(result.checkedAt)}`,
    `${tx(...REPORT.application)}: ${or(result.profileName)}`,
  ];
  const cert = result.certificate;
  if (cert) {
    // "HSD" stands in both languages.
    lines.push(`${tx(...REPORT.certificate)}: ${or(cert.subject)} | ${or(cert.issuer)} | HSD ${or(cert.notAfter)} | ${or(cert.provider)} | ${or(cert.thumbprint)}`);
  }
  lines.push(`${tx(...REPORT.verdict)}: ${or(result.verdictTitle)}`);
  if (result.verdictDetail) lines.push(`  ${result.verdictDetail}`);

  const ts = result.testSign;
  if (ts && ts.performed === true) {
    const ok = ts.success === true;
    lines.push(`${tx(...REPORT.testSign)}: ${ok ? 'OK' : 'FAIL'} (${or(ts.durationMs)} ms) ${or(ts.algorithm)}`);
    if (!ok) {
      lines.push(`  ${or(ts.errorCode)} ${or(ts.errorName)} ${or(ts.exceptionType)}`, `  ${or(ts.errorMessage)}`, `  ${or(ts.explanation)}`);
    }
  }

  // Layers keep their fixed ids here, so a gap shows; the report always uses the plain titles.
  for (const { layer, items } of groupChecks(result.checks)) {
    lines.push('', `[${layer.id}] ${layerTitle(layer, tx)}`);
    for (const item of items) {
      const status = or(item.status).toUpperCase().padEnd(4, ' ');
      lines.push(`  ${status} ${or(item.title)}${item.detail ? ` - ${item.detail}` : ''}`);
    }
  }
  return lines.join('\n');
}
