// The tone, mark and label of each validation state and check level, and the label
// tables of algorithms and signature formats. A value without a row is shown as it came.
import type { Chooser } from '../i18n/index.js';
import type { CheckLevel } from './evidence.js';
import type { ValidationState } from './report.js';
import type { Pair } from './texts.js';

/** The kit's tone of a look; the colours of each tone live in report.module.css. */
export type Tone = 'success' | 'error' | 'warning' | 'neutral';

/**
 * The label puts Vietnamese first, the order in which choose takes its two arguments when the pair
 * is spread into it.
 */
interface StateLook {
  label: readonly [vi: string, en: string];
  tone: Tone;
  icon: string;
}

/**
 * Keyed by plain string, since a report may carry a state that has no row. FILE_TOO_LARGE has the
 * error tone, in step with overallCheck, which rates it as a failure; the other states without a
 * verdict stay neutral.
 */
const STATES: Readonly<Record<string, StateLook>> = {
  PASS: { label: ['Hợp lệ', 'Valid'], tone: 'success', icon: '✓' },
  FAIL: { label: ['Không hợp lệ', 'Invalid'], tone: 'error', icon: '✕' },
  INDETERMINATE: { label: ['Chưa đủ thông tin để kết luận', 'Indeterminate'], tone: 'warning', icon: '?' },
  NO_SIGNATURE: { label: ['Không tìm thấy chữ ký số', 'No digital signature found'], tone: 'neutral', icon: 'i' },
  UNSUPPORTED_FORMAT: { label: ['Định dạng chưa hỗ trợ', 'Unsupported format'], tone: 'neutral', icon: 'i' },
  MALFORMED_FILE: { label: ['Tệp bị lỗi, không đọc được', 'Malformed file'], tone: 'neutral', icon: 'i' },
  FILE_TOO_LARGE: { label: ['Tệp vượt quá dung lượng cho phép', 'File too large'], tone: 'error', icon: '✕' },
};

/**
 * Stands in for a null, missing or unlisted state, so stateLook has a look to return for every
 * input.
 */
const OTHER_STATE: StateLook = { label: ['Không thể hoàn tất kiểm tra', 'Could not complete the check'], tone: 'neutral', icon: 'i' };

function stateLook(state: ValidationState | null | undefined): StateLook {
  return typeof state === 'string' && Object.hasOwn(STATES, state) ? STATES[state] : OTHER_STATE;
}

/**
 * These three read the same row through stateLook, so label, tone and icon cannot disagree for one
 * state.
 */
export const stateLabel = (state: ValidationState | null | undefined, choose: Chooser): string => choose(...stateLook(state).label);
export const stateTone = (state: ValidationState | null | undefined): Tone => stateLook(state).tone;
export const stateIcon = (state: ValidationState | null | undefined): string => stateLook(state).icon;

/**
 * The Record type over CheckLevel makes a new level a compile error until it has a tone here and a
 * mark below.
 */
export const CHECK_TONE: Readonly<Record<CheckLevel, Tone>> = { ok: 'success', warn: 'warning', fail: 'error', na: 'neutral' };
export const CHECK_MARK: Readonly<Record<CheckLevel, string>> = { ok: '✓', warn: '!', fail: '✕', na: '–' };

/** A row of a table, or undefined: a value without a row is the caller's to show raw. */
export function rowOf<T>(table: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined {
  // Own keys only: a plain lookup of "toString" would return the method inherited from
  // Object.prototype instead of undefined.
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * From dotted identifier to name, for public keys and signature algorithms; HASH_OID runs the
 * other way, from name to identifier.
 */
export const OID_NAME: Readonly<Record<string, string>> = {
  '1.2.840.113549.1.1.1': 'rsaEncryption',
  '1.2.840.113549.1.1.5': 'sha1WithRSAEncryption',
  '1.2.840.113549.1.1.11': 'sha256WithRSAEncryption',
  '1.2.840.113549.1.1.12': 'sha384WithRSAEncryption',
  '1.2.840.113549.1.1.13': 'sha512WithRSAEncryption',
  '1.2.840.113549.1.1.10': 'RSASSA-PSS',
  '1.2.840.10045.2.1': 'ecPublicKey',
  '1.2.840.10045.4.3.2': 'ecdsa-with-SHA256',
  '1.2.840.10045.4.3.3': 'ecdsa-with-SHA384',
  '1.2.840.10045.4.3.4': 'ecdsa-with-SHA512',
};

/**
 * Keys are spelled as hashName writes them: "sha256" becomes "SHA-256", which finds its row here.
 * The raw spelling would not.
 */
export const HASH_OID: Readonly<Record<string, string>> = {
  'SHA-1': '1.3.14.3.2.26',
  'SHA-256': '2.16.840.1.101.3.4.2.1',
  'SHA-384': '2.16.840.1.101.3.4.2.2',
  'SHA-512': '2.16.840.1.101.3.4.2.3',
  MD5: '1.2.840.113549.2.5',
};

/**
 * Keys are the SubFilter names of PDF signatures, matched with their exact letter case.
 */
export const FORMAT_LABEL: Readonly<Record<string, string>> = {
  'ETSI.CAdES.detached': 'PAdES',
  'adbe.pkcs7.detached': 'PDF PKCS#7',
  'adbe.pkcs7.sha1': 'PDF PKCS#7 (SHA-1)',
  'ETSI.RFC3161': 'Dấu thời gian RFC 3161',
};


export const ROLE_LABEL: Readonly<Record<string, Pair>> = {
  END_ENTITY: ['Chứng thư người ký', 'Signer certificate'],
  INTERMEDIATE_CA: ['CA trung gian (intermediate CA)', 'Intermediate CA'],
  TRUST_ANCHOR: ['Chứng thư gốc (Root CA)', 'Root CA'],
};

/**
 * Shared pairs, so that both word orders of a method name in METHOD_LABEL give the same label.
 */
const OCSP: Pair = ['Kiểm tra trực tuyến (OCSP)', 'Online check (OCSP)'];
const CRL: Pair = ['Danh sách thu hồi (CRL)', 'Revocation list (CRL)'];

export const METHOD_LABEL: Readonly<Record<string, Pair>> = {
  ONLINE_OCSP: OCSP,
  OCSP_ONLINE: OCSP,
  ONLINE_CRL: CRL,
  CRL_ONLINE: CRL,
};

/**
 * Outcomes of a single attempt, a finer set than the PASS and FAIL states of the whole revocation
 * check.
 */
export const RESULT_LABEL: Readonly<Record<string, Pair>> = {
  GOOD: ['Chưa bị thu hồi', 'Not revoked'],
  REVOKED: ['Đã bị thu hồi', 'Revoked'],
  UNKNOWN: ['Không xác định', 'Unknown'],
  NOT_AVAILABLE: ['Không có nguồn kiểm tra', 'Not available'],
  STALE: ['Dữ liệu đã cũ', 'Stale'],
  INVALID: ['Phản hồi không hợp lệ', 'Invalid response'],
  ERROR: ['Lỗi kết nối', 'Connection error'],
};

/** A label of a pair table in the chosen language, else the raw value, else nothing. */
export function labelOr(table: Readonly<Record<string, Pair>>, value: unknown, choose: Chooser): string | undefined {
  // A value that is not text is looked up as undefined and ends as undefined, never as a printed
  // object or number.
  const row = rowOf(table, typeof value === 'string' ? value : undefined);
  if (row) return choose(...row);
  // Empty text counts as nothing, so a caller's ?? fallback applies: a chain entry without a role
  // gets the general certificate label, while an unlisted role is shown raw.
  return typeof value === 'string' && value !== '' ? value : undefined;
}
