// Records and fakes for the checker's component tests.
import { vi, type Mock } from 'vitest';
import type { SigningCertInfo, SoftwareCheckResult, SoftwareProfile } from '../../services/records.js';
import type { SoftwareDiagApi } from '../../services/softwareDiagApi.js';
import type { SoftwareServices } from '../services.js';

/**
 * A promise whose ends are held outside it, so a test can keep a call open, look at the state in
 * between and then settle it.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: Error): void;
}

export function deferred<T>(): Deferred<T> {
  // The `!` is sound because the Promise constructor runs its callback before it returns: both
  // functions are set by the time the object is handed out.
  let resolve!: (value: T) => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The three records cover the three states of `installed`: true with a matched version, false, and
 * absent.
 */
export const PROFILES: SoftwareProfile[] = [
  { id: 'tax', name: 'Kê khai thuế', category: 'Thuế', description: 'Kê khai và nộp thuế', installed: true, matches: [{ version: '5.2.1' }] },
  { id: 'invoice', name: 'Hóa đơn điện tử', category: 'Hóa đơn', description: 'Lập hóa đơn', installed: false },
  { id: 'customs', name: 'Hải quan', category: 'Hải quan', description: 'Khai hải quan' },
];

/**
 * The thumbprint and subject come from `n`, so different numbers give different certificates.
 * `fields` is spread last and wins: cert(2, { hardware: false }) is TP2 with a key that is not on
 * a token.
 */
export const cert = (n: number, fields: Partial<SigningCertInfo> = {}): SigningCertInfo => ({
  thumbprint: `TP${n}`,
  subject: `Chứng thư ${n}`,
  issuer: 'Test CA',
  notAfter: '31/12/2027',
  expired: false,
  hardware: true,
  ...fields,
});

/** A failing check on a token certificate with findings in three layers. */
export const RESULT: SoftwareCheckResult = {
  checkedAt: '2026-05-04T08:30:00.000Z',
  profileName: 'Kê khai thuế',
  verdict: 'token',
  verdictTitle: 'Lỗi do token hoặc đầu đọc',
  verdictDetail: 'Cắm token vào máy rồi kiểm tra lại.',
  certificate: { subject: 'NGUYỄN VĂN AN', issuer: 'Test Signing CA', notAfter: '31/12/2027', hardware: true, provider: 'Test Token CSP', thumbprint: 'AB12CD' },
  testSign: null,
  checks: [
    { layer: 1, status: 'fail', title: 'Không thấy token', fix: 'Cắm token.', action: { type: 'openTokenDiag', label: 'Chẩn đoán token' } },
    { layer: 4, status: 'ok', title: 'Đã cài Kê khai thuế 5.2.1', fix: 'Không cần làm gì.', action: { type: 'openUrl', label: 'Tải lại', url: 'https://example.com/x' } },
    { layer: 4, status: 'warn', title: 'Phiên bản cũ', detail: 'Bản 5.2.1', action: { type: 'openUrl', label: 'Tải bản mới', url: 'https://example.com/tai' } },
    { layer: 9, status: 'fail', title: 'Lớp không có' },
  ],
};

/**
 * Mapped over the real interface, so a method added to SoftwareDiagApi stops the fake from
 * compiling until it is added there too.
 */
export type FakeSoftwareApi = { [K in keyof SoftwareDiagApi]: Mock<SoftwareDiagApi[K]> };

/**
 * The defaults step in only for what is left out: `certs: []` stays an empty list, while no
 * `certs` gives one certificate, TP1. The installed list has no option and starts empty, so a test
 * that needs programs sets that mock itself.
 */
export function fakeSoftwareApi(init: { profiles?: SoftwareProfile[]; certs?: SigningCertInfo[]; result?: SoftwareCheckResult } = {}): FakeSoftwareApi {
  return {
    listProfiles: vi.fn<SoftwareDiagApi['listProfiles']>(async () => init.profiles ?? PROFILES),
    listSigningCerts: vi.fn<SoftwareDiagApi['listSigningCerts']>(async () => init.certs ?? [cert(1)]),
    runCheck: vi.fn<SoftwareDiagApi['runCheck']>(async () => init.result ?? RESULT),
    listSoftware: vi.fn<SoftwareDiagApi['listSoftware']>(async () => []),
  };
}

export interface FakeServices extends SoftwareServices {
  software: FakeSoftwareApi;
  openWindow: Mock<SoftwareServices['openWindow']>;
  writeClipboard: Mock<SoftwareServices['writeClipboard']>;
}

export function fakeServices(software: FakeSoftwareApi = fakeSoftwareApi()): FakeServices {
  return {
    software,
    // No host is present unless a test replaces this member.
    bridge: () => undefined,
    openWindow: vi.fn<SoftwareServices['openWindow']>(),
    writeClipboard: vi.fn<SoftwareServices['writeClipboard']>(async () => {}),
  };
}
