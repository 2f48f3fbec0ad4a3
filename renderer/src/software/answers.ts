// The software diagnostics answers as the checker reads them. The clients hand them on as they
// came, so every field is checked here: one of the wrong type counts as absent, an entry that is
// not a record is dropped, and nothing the service sends can break the drawing.
import { asRecord } from '../services/context.js';
import type {
  InstalledSoftwareEntry,
  SigningCertInfo,
  SoftwareCheckItem,
  SoftwareCheckResult,
  SoftwareProfile,
  TestSignResult,
} from '../services/records.js';

type Fields = Record<string, unknown>;

function fieldsOf<T extends object>(rec: Fields, kinds: { [K in keyof T]?: 'string' | 'boolean' | 'number' }): T {
  const out: Fields = {};
  for (const [key, kind] of Object.entries(kinds)) {
    const value = rec[key];
    if (typeof value !== kind) continue;
    if (kind === 'number' && !Number.isFinite(value)) continue;
    out[key] = value;
  }
  return out as T;
}

function records(list: unknown): Fields[] {
  return Array.isArray(list) ? list.map(asRecord).filter((r): r is Fields => r !== undefined) : [];
}

export function toProfiles(list: unknown): SoftwareProfile[] {
  return records(list).map((rec) => {
    const profile = fieldsOf<SoftwareProfile>(rec, { id: 'string', name: 'string', category: 'string', description: 'string', installed: 'boolean' });
    // Only the first match's version is ever read.
    const first = records(rec.matches)[0];
    if (first) profile.matches = [fieldsOf<{ version?: string }>(first, { version: 'string' })];
    return profile;
  });
}

export function toSigningCerts(list: unknown): SigningCertInfo[] {
  return records(list).map((rec) =>
    fieldsOf<SigningCertInfo>(rec, { thumbprint: 'string', subject: 'string', issuer: 'string', notAfter: 'string', expired: 'boolean', hardware: 'boolean' }),
  );
}

function toCheckItem(rec: Fields): SoftwareCheckItem {
  const item = fieldsOf<SoftwareCheckItem>(rec, { layer: 'number', status: 'string', title: 'string', detail: 'string', fix: 'string' });
  const action = asRecord(rec.action);
  if (action) item.action = fieldsOf<NonNullable<SoftwareCheckItem['action']>>(action, { type: 'string', label: 'string', url: 'string' });
  return item;
}

function toTestSign(rec: Fields): TestSignResult {
  return fieldsOf<TestSignResult>(rec, {
    performed: 'boolean',
    success: 'boolean',
    durationMs: 'number',
    algorithm: 'string',
    provider: 'string',
    explanation: 'string',
    suggestion: 'string',
    errorCode: 'string',
    errorName: 'string',
    errorMessage: 'string',
    exceptionType: 'string',
  });
}

export function toCheckResult(answer: unknown): SoftwareCheckResult {
  const rec = asRecord(answer) ?? {};
  const result = fieldsOf<SoftwareCheckResult>(rec, {
    checkedAt: 'string',
    profileName: 'string',
    verdict: 'string',
    verdictTitle: 'string',
    verdictDetail: 'string',
    error: 'string',
  });
  const cert = asRecord(rec.certificate);
  result.certificate = cert
    ? fieldsOf<NonNullable<SoftwareCheckResult['certificate']>>(cert, {
        subject: 'string',
        issuer: 'string',
        notAfter: 'string',
        hardware: 'boolean',
        provider: 'string',
        thumbprint: 'string',
      })
    : null;
  const testSign = asRecord(rec.testSign);
  result.testSign = testSign ? toTestSign(testSign) : null;
  result.checks = records(rec.checks).map(toCheckItem);
  return result;
}

export function toSoftwareEntries(list: unknown): InstalledSoftwareEntry[] {
  return records(list).map((rec) => fieldsOf<InstalledSoftwareEntry>(rec, { name: 'string', version: 'string', publisher: 'string', installDate: 'string', location: 'string' }));
}

/** The certificate step 2 starts with: the first one on a token that has not expired, else the first. */
export function defaultThumbprint(certs: readonly SigningCertInfo[]): string {
  const onToken = certs.find((c) => c.hardware === true && c.expired === false);
  return (onToken ?? certs[0])?.thumbprint ?? '';
}
