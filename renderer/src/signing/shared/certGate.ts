// The one rule before any signing request: an expired or revoked certificate is refused, an
// expiring one asks first. Nothing is read or sent before it has passed.
import type { CertificateEntry } from '../../services/records.js';
import type { Lv } from './texts.js';

export type CertGate = { kind: 'refuse'; text: string } | { kind: 'ask'; text: string } | null;

export interface GateDialogs {
  alert(message: string): void;
  confirm(question: string): boolean;
}

export function certGate(cert: CertificateEntry | undefined, lv: Lv): CertGate {
  if (!cert) return null;
  const name = typeof cert.name === 'string' ? cert.name : '';
  switch (cert.status) {
    case 'expired':
      return {
        kind: 'refuse',
        text: lv(
          `❌ Chứng thư "${name}" đã hết hạn.\nKhông thể ký số. Vui lòng gia hạn chứng thư trước.`,
          `❌ Certificate "${name}" has expired.\nCannot sign. Please renew the certificate first.`,
        ),
      };
    case 'revoked':
      return {
        kind: 'refuse',
        text: lv(
          `❌ Chứng thư "${name}" đã bị thu hồi.\nKhông thể ký số với chứng thư đã bị thu hồi.`,
          `❌ Certificate "${name}" has been revoked.\nCannot sign with a revoked certificate.`,
        ),
      };
    case 'expiring': {
      const days = typeof cert.daysLeft === 'number' ? cert.daysLeft : '?';
      return {
        kind: 'ask',
        text: lv(
          `⚠️ Chứng thư "${name}" sắp hết hạn (${days} ngày).\nBạn có muốn tiếp tục ký không?`,
          `⚠️ Certificate "${name}" expires soon (${days} days).\nDo you want to continue signing?`,
        ),
      };
    }
    default:
      return null;
  }
}

/** Shows the refusal or asks the question; true when signing may go on. */
export function passesCertGate(cert: CertificateEntry | undefined, lv: Lv, dialogs: GateDialogs): boolean {
  const gate = certGate(cert, lv);
  if (gate?.kind === 'refuse') {
    dialogs.alert(gate.text);
    return false;
  }
  if (gate?.kind === 'ask') return dialogs.confirm(gate.text);
  return true;
}
