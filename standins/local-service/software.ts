// The signing-software checker: known application profiles, installed programs, the store's
// certificates with a private key, and a layered check worked out from the model.
import type { StandinState } from './state.js';
import { json, type Reply, type Route } from './router.js';
import { storeState } from './token-store.js';
import { certStatus, displayDate, isOurs, tokenOf } from './views.js';

/**
 * Serves two fixed program lists and two answers worked out from the model on each request. The
 * check takes a profile id and a thumbprint, finds the Windows entry and its token, and pushes
 * results in layer order from the token up to the environment. The first failure gives the
 * verdict, and the test signing result is drawn from the same entry, token and checks. The model
 * is only read here, so wrong PIN tries or a re-binding made through the token routes show up in
 * the next check.
 */
interface Profile {
  id: string;
  name: string;
  category: string;
  description: string;
  installed?: boolean;
  version?: string;
}

/**
 * The installed field has three meanings: true, false, and absent when it is not known. Layer 4
 * turns them into ok, fail and warn, so leaving it out is not the same as false. Ids are matched
 * exactly against profileId in the check request.
 */
const PROFILES: readonly Profile[] = [
  { id: 'tax-declaration', name: 'Kê khai thuế điện tử', category: 'Thuế', description: 'Ứng dụng kê khai và nộp tờ khai thuế có ký số', installed: true, version: '5.2.1' },
  { id: 'social-insurance', name: 'Bảo hiểm xã hội điện tử', category: 'Bảo hiểm', description: 'Kê khai hồ sơ bảo hiểm xã hội', installed: true, version: '3.0.7' },
  { id: 'e-invoice', name: 'Hóa đơn điện tử', category: 'Hóa đơn', description: 'Lập và ký hóa đơn điện tử', installed: false },
  { id: 'customs', name: 'Khai hải quan điện tử', category: 'Hải quan', description: 'Khai báo hải quan có ký số' },
  { id: 'office-docs', name: 'Ký văn bản Office', category: 'Văn phòng', description: 'Ký tài liệu trong bộ ứng dụng văn phòng', installed: true, version: '16.0' },
];

/**
 * The check reads PROFILES and not this list, so a row added here does not make a profile count as
 * installed. The three installed profiles appear in both with the same name and version, so change
 * them together.
 */
const INSTALLED = [
  { name: 'Kê khai thuế điện tử', version: '5.2.1', publisher: 'Cơ quan thuế (mẫu)', installDate: '12/03/2025', location: 'C:\\Program Files\\TaxDeclaration' },
  { name: 'Bảo hiểm xã hội điện tử', version: '3.0.7', publisher: 'Cơ quan bảo hiểm (mẫu)', installDate: '02/11/2024', location: 'C:\\Program Files (x86)\\SocialInsurance' },
  { name: 'Ký văn bản Office', version: '16.0', publisher: 'Office Suite (mẫu)', installDate: '20/01/2025', location: 'C:\\Program Files\\Office' },
  { name: 'Dovrel Test Token Manager', version: '2.1.0', publisher: 'Dovrel Test Tokens', installDate: '05/06/2025', location: 'C:\\Program Files\\Dovrel Test Tokens' },
  { name: 'Trình duyệt web', version: '131.0', publisher: 'Browser (mẫu)', installDate: '01/12/2025', location: '' },
];

function profiles(): unknown[] {
  // The spread leaves the installed key out when it is undefined: customs is sent without it,
  // e-invoice with false. Both get empty matches, while tax-declaration gets one entry with
  // version 5.2.1.
  return PROFILES.map((p) => ({
    id: p.id,
    name: p.name,
    category: p.category,
    description: p.description,
    ...(p.installed !== undefined && { installed: p.installed }),
    matches: p.installed && p.version ? [{ name: p.name, version: p.version }] : [],
  }));
}

/**
 * Expiry is judged by the state's clock, so a fixed or shifted time changes the answer, and a
 * certificate whose notAfter equals the current time is already expired.
 */
function signingCerts(state: StandinState): unknown[] {
  const now = state.clock.now();
  return state.model.windows
    .filter((e) => e.keyStorage === 'token' || e.keyStorage === 'software')
    .map((e) => ({
      thumbprint: e.cert.thumbprint,
      subject: e.cert.subjectCn,
      issuer: e.cert.issuerCn,
      notAfter: displayDate(e.cert.notAfter),
      expired: e.cert.notAfter.getTime() <= now.getTime(),
      hardware: e.keyStorage === 'token',
    }));
}

type CheckStatus = 'ok' | 'warn' | 'fail' | 'info' | 'skip';
/**
 * Only a fail affects the verdict; warn, info and skip are just listed. The fix of the first
 * failure is also sent as verdictDetail.
 */
interface Check {
  layer: number;
  status: CheckStatus;
  title: string;
  detail?: string;
  fix?: string;
  action?: { type: string; label: string; url?: string };
}

/**
 * Indexed by the layer of the failed check, so these numbers must agree with those softwareCheck
 * pushes.
 */
const VERDICTS: Record<number, { verdict: string; title: string }> = {
  1: { verdict: 'token', title: 'Lỗi do token hoặc đầu đọc' },
  2: { verdict: 'bridge', title: 'Chứng thư trên token chưa được nạp đúng vào Windows' },
  3: { verdict: 'certificate', title: 'Lỗi do chứng thư số' },
  4: { verdict: 'software', title: 'Lỗi do cài đặt hoặc cấu hình phần mềm' },
  5: { verdict: 'environment', title: 'Lỗi do môi trường máy tính hoặc mạng' },
};

function softwareCheck(state: StandinState, raw: unknown): Reply {
  // A body that is not an object becomes an empty one and ends at the unknown-profile reply below
  // instead of throwing.
  const b = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const checkedAt = state.clock.now().toISOString();
  const profile = PROFILES.find((p) => p.id === b.profileId);
  // Still status 200, but with no checks or verdict, so a caller has to look for error first.
  if (!profile) return json(200, { checkedAt, error: `Không tìm thấy hồ sơ phần mềm: ${String(b.profileId ?? '')}` });
  // A missing or non-string thumbprint becomes null and matches no entry, which is handled as no
  // certificate chosen.
  const thumbprint = typeof b.thumbprint === 'string' ? b.thumbprint.toUpperCase() : null;
  const entry = state.model.windows.find((e) => e.cert.thumbprint === thumbprint);
  const checks: Check[] = [];
  // Undefined for a software key, and also when tokenOf finds no token for the serial; layer 1
  // reports that second case like an unplugged token.
  const token = entry?.keyStorage === 'token' ? tokenOf(state.model, entry.tokenSerial) : undefined;

  // This chain adds exactly one layer 1 entry. The first two branches must stay ahead of the plug
  // test, because there an undefined token has to mean that the token is absent, not that none is
  // needed.
  if (!entry) checks.push({ layer: 1, status: 'skip', title: 'Chưa chọn chứng thư: bỏ qua kiểm tra token' });
  else if (entry.keyStorage !== 'token') checks.push({ layer: 1, status: 'skip', title: 'Chứng thư mềm: không dùng token' });
  else if (!token?.plugged) {
    checks.push({ layer: 1, status: 'fail', title: 'Không thấy token chứa khóa bí mật', fix: 'Cắm token vào máy rồi kiểm tra lại.', action: { type: 'openTokenDiag', label: 'Chẩn đoán token' } });
  } else if (token.userFails >= 3) {
    checks.push({ layer: 1, status: 'fail', title: `Token ${token.label}: User PIN đã bị khóa`, fix: 'Mở khóa token bằng SO PIN.', action: { type: 'openTokenDiag', label: 'Mở khóa token' } });
  } else checks.push({ layer: 1, status: 'ok', title: `Token ${token.label} đang cắm, PIN bình thường` });

  // An unplugged token gets no layer 2 entry, as layer 1 has already failed.
  if (entry && token?.plugged) {
    // The token must hold the certificate itself, not just be the one the entry names. If it does,
    // ok still needs the entry to be bound to this token's provider.
    const s = token.certs.some((c) => c.thumbprint === entry.cert.thumbprint) ? storeState(state.model, token, entry.cert) : 'missing';
    if (s === 'ok') checks.push({ layer: 2, status: 'ok', title: 'Chứng thư đã nạp vào Windows và mở được khóa' });
    else checks.push({ layer: 2, status: 'fail', title: 'Chứng thư chưa gắn đúng khóa trên token', fix: 'Nạp lại chứng thư vào Windows.', action: { type: 'openTokenDiag', label: 'Nạp vào Windows' } });
  } else if (entry?.keyStorage === 'software') {
    checks.push({ layer: 2, status: 'ok', title: 'Khóa bí mật lưu trên máy và mở được' });
  }

  if (entry) {
    const status = certStatus(state.certs, entry.cert, state.clock.now());
    if (status === 'expired') checks.push({ layer: 3, status: 'fail', title: 'Chứng thư đã hết hạn', fix: 'Gia hạn chứng thư với nhà cung cấp.' });
    else if (status === 'revoked') checks.push({ layer: 3, status: 'fail', title: 'Chứng thư đã bị thu hồi', fix: 'Liên hệ nhà cung cấp để cấp chứng thư mới.' });
    else if (status === 'expiring') checks.push({ layer: 3, status: 'warn', title: 'Chứng thư sắp hết hạn', fix: 'Gia hạn sớm để tránh gián đoạn.' });
    else checks.push({ layer: 3, status: 'ok', title: 'Chứng thư còn hiệu lực' });
    // Tested apart from the status above, so one certificate can have two layer 3 entries, such as
    // ok and this warning.
    if (isOurs(state.certs, entry.cert) && !state.model.installedCa.intermediate) {
      checks.push({ layer: 3, status: 'warn', title: 'Chain chứng thư chưa đầy đủ (thiếu CA trung gian)', fix: 'Sửa chain chứng thư.', action: { type: 'openChainFix', label: 'Sửa chain' } });
    }
  }

  if (profile.installed === true) checks.push({ layer: 4, status: 'ok', title: `Đã cài ${profile.name} ${profile.version ?? ''}`.trim() });
  else if (profile.installed === false) {
    checks.push({ layer: 4, status: 'fail', title: `Chưa cài ${profile.name}`, fix: 'Cài đặt phần mềm từ trang của đơn vị cung cấp.', action: { type: 'openUrl', label: 'Tải phần mềm', url: 'https://example.com/tai-phan-mem' } });
  } else checks.push({ layer: 4, status: 'warn', title: `Không xác định được ${profile.name} trên máy` });

  checks.push({ layer: 5, status: 'ok', title: 'Đồng hồ hệ thống chính xác' });
  checks.push({ layer: 5, status: 'info', title: 'Kết nối tới máy chủ OCSP/CRL bình thường' });

  // Checks were pushed in ascending layer order, so the lowest failed layer wins: a locked PIN
  // with an expired certificate gives token (layer 1), not certificate (layer 3). New checks must
  // keep that order.
  const failing = checks.find((c) => c.status === 'fail');
  const verdict = failing ? VERDICTS[failing.layer] : { verdict: 'none', title: 'Không phát hiện lỗi' };
  // A layer 4 failure does not block signing: for e-invoice, which is not installed, the verdict
  // is software while a healthy token still signs. The storage test stops an entry kept neither on
  // a token nor in software, which may have no failed check.
  const canSign = entry !== undefined && (entry.keyStorage === 'software' || (token?.plugged === true && token.userFails < 3)) && !checks.some((c) => c.status === 'fail' && c.layer <= 3);
  // Null means that no test was asked for with a literal true, or that no certificate was chosen;
  // a failed test is an object with success false.
  const testSign =
    b.testSign === true && entry
      ? canSign
        ? { performed: true, success: true, durationMs: 640, algorithm: 'ECDSA-SHA256', provider: entry.boundProvider ?? '' }
        : {
            performed: true,
            success: false,
            durationMs: 85,
            algorithm: 'ECDSA-SHA256',
            provider: entry.boundProvider ?? '',
            explanation: 'Windows không mở được khóa bí mật của chứng thư.',
            suggestion: 'Cắm token, nạp lại chứng thư vào Windows rồi thử lại.',
            errorCode: '0x80090016',
            errorName: 'NTE_BAD_KEYSET',
            errorMessage: 'Keyset does not exist',
            exceptionType: 'CryptographicException',
          }
      : null;
  return json(200, {
    checkedAt,
    profileName: profile.name,
    verdict: verdict.verdict,
    verdictTitle: verdict.title,
    ...(failing?.fix && { verdictDetail: failing.fix }),
    certificate: entry
      ? { subject: entry.cert.subjectCn, issuer: entry.cert.issuerCn, notAfter: displayDate(entry.cert.notAfter), hardware: entry.keyStorage === 'token', provider: entry.boundProvider ?? '', thumbprint: entry.cert.thumbprint }
      : null,
    testSign,
    checks,
  });
}

export const softwareRoutes: readonly Route[] = [
  { method: 'GET', path: '/diagnostics/software', handler: () => json(200, INSTALLED) },
  { method: 'GET', path: '/diagnostics/software-profiles', handler: () => json(200, profiles()) },
  { method: 'GET', path: '/diagnostics/signing-certs', handler: (_req, state) => json(200, signingCerts(state)) },
  { method: 'POST', path: '/diagnostics/software-check', handler: (req, state) => softwareCheck(state, req.json) },
];
