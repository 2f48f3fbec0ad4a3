// The one rule before any signing request: an expired or revoked certificate is refused, an
// expiring one asks first. Nothing is read or sent before it has passed.
import type { CertificateEntry } from '../../services/records.js';
import { GATE, type Lv } from './texts.js';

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
        text: lv(...GATE.expired(name)),
      };
    case 'revoked':
      return {
        kind: 'refuse',
        text: lv(...GATE.revoked(name)),
      };
    case 'expiring': {
      const days = typeof cert.daysLeft === 'number' ? cert.daysLeft : '?';
      return {
        kind: 'ask',
        text: lv(...GATE.expiring(name, days)),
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
