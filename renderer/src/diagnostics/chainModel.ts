// The certificates the chain panel offers and the repair answer, as the panel reads them.
import { asRecord } from '../services/context.js';
import { list, text } from './fields.js';

/** The host name the service gives as the source of a root fetched from the national root CA's site. */
export const NATIONAL_ROOT_SOURCE = 'rootca.gov.vn';

export interface ChainCert {
  serial: string;
  name: string;
  issuer: string;
  status: string;
  expiry: string;
  /** The CA certificates above it as the service's list names them (the certificate itself left out). */
  cas: string[];
}

/** The certificate lists, checked: windows first, then token, then remote, each in the service's order. */
export function chainCerts(lists: unknown): ChainCert[] {
  const l = asRecord(lists);
  const all = [...list(l?.windows), ...list(l?.token), ...list(l?.remote)];
  return all
    .map((e) => asRecord(e))
    .filter((e): e is Record<string, unknown> => e !== undefined)
    .map((e) => ({
      serial: text(e.serial),
      name: text(e.name),
      issuer: text(e.issuer),
      status: text(e.status),
      expiry: text(e.expiry),
      cas: list(e.chainElements).map(text).filter((n) => n !== '').slice(1),
    }));
}

/** The option's mark: the emoji form of the warning sign for a certificate about to expire. */
export function certMark(status: string): string {
  if (status === 'expired') return '❌ ';
  if (status === 'expiring') return '\u26A0\uFE0F ';
  return '✅ ';
}

export function serialTail(serial: string): string {
  return serial.length > 12 ? serial.slice(-12) : serial;
}

export interface ChainStep {
  subject: string;
  source: string;
  url: string;
  installed: boolean;
  storeName: string;
  error: string;
}

export interface ChainResult {
  /** The service's own status, when it gave one. */
  status: number | undefined;
  chainOk: boolean;
  message: string;
  steps: ChainStep[];
}

export function readChainResult(answer: unknown): ChainResult {
  const a = asRecord(answer) ?? {};
  return {
    status: typeof a.status === 'number' ? a.status : undefined,
    chainOk: a.chainOk === true,
    message: text(a.message),
    steps: list(a.steps)
      .map((s) => asRecord(s))
      .filter((s): s is Record<string, unknown> => s !== undefined)
      .map((s) => ({
        subject: text(s.subject),
        source: text(s.source),
        url: text(s.url),
        installed: s.installed === true,
        storeName: text(s.storeName),
        error: text(s.error),
      })),
  };
}

/** A repair the service itself reports as failed (a status other than 1). */
export function repairFailed(result: ChainResult): boolean {
  return result.status !== undefined && result.status !== 1;
}

export function installedCount(steps: readonly ChainStep[]): number {
  return steps.filter((s) => s.installed).length;
}
