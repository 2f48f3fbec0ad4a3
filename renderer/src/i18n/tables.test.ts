/*
 * Pins down the two label tables and the helpers that read them by run-time keys. The expected
 * keys and list lengths are written out by hand, and both tables are flattened into path and value
 * pairs to be compared with them and with each other. Further checks cover the encoding of the
 * texts, the exact wording that screens show, and the empty string returned for a key or position
 * that holds no text. Adding a label therefore means updating both tables and the expectations
 * here.
 */
import { describe, expect, it } from 'vitest';
import { LANGS, isLang, listTextOf, textOf, type LabelTable } from './index.js';

/**
 * The order counts, for the sections as well as for the keys inside them, because the names are
 * compared as arrays. Moving a key within a table fails just like removing it.
 */
const SECTION_KEYS: Record<string, string[]> = {
  tabs: ['certs', 'sign', 'verify', 'pkgs', 'sup', 'settings', 'dev'],
  certSections: ['windows', 'token', 'remote'],
  side: ['certs', 'sign', 'verify', 'pkgs', 'sup', 'settings', 'dev'],
  status: ['valid', 'expiring', 'expired', 'revoked'],
  footer: ['token', 'connected', 'cert'],
  cert: ['name', 'issuer', 'expiry', 'status', 'actions', 'type', 'serial'],
  keySource: [
    'column', 'token', 'software', 'none', 'remote', 'store',
    'tokenDesc', 'tokenPresent', 'softwareDesc', 'noneDesc', 'remoteDesc', 'provider',
  ],
  btn: ['import', 'export', 'delete', 'back', 'save', 'send', 'apply', 'diagnose', 'autofix', 'order', 'next', 'redo', 'start'],
  diag: ['title', 'sub', 'steps', 'pickApp', 'pickErr', 'results', 'fixing', 'fixOk', 'fixMsg'],
  settings: [
    'title', 'sub', 'general', 'lang', 'threshold', 'contacts', 'addContact',
    'name', 'email', 'phone', 'notify', 'notifyOpts', 'saveOk', 'channels',
  ],
  pdf: ['cert', 'reason', 'location', 'tsa', 'appearance', 'showName', 'showDate', 'showLogo', 'toolbar'],
  support: ['title', 'sub', 'app', 'desc', 'attach', 'sentTitle', 'sentMsg'],
  order: ['title', 'sub', 'type', 'provider', 'province', 'note', 'sentTitle', 'sentMsg'],
  common: ['name', 'phone', 'email', 'search', 'back', 'backToList', 'detail', 'chainTitle', 'validityTitle', 'recheck', 'advise'],
  catalog: ['title', 'sub', 'contact', 'learnMore', 'consult', 'empty', 'loadError'],
};

/**
 * Paths whose value is a list, with its number of texts. The seven side lists add up to
 * 5+4+1+1+1+2+1 = 15, the total that is checked separately below.
 */
const LIST_LENGTHS: Record<string, number> = {
  'side.certs': 5, 'side.sign': 4, 'side.verify': 1, 'side.pkgs': 1, 'side.sup': 1, 'side.settings': 2, 'side.dev': 1,
  'diag.steps': 4, 'settings.notifyOpts': 3, 'pdf.toolbar': 4,
};

type Entry = [path: string, value: unknown];
/**
 * Flattens a table by one level only, so a list stays whole as one value: `side.sign` is a single
 * entry holding four texts. This is why the count of 121 is a count of keys and not of texts.
 */
function entries(table: LabelTable): Entry[] {
  return Object.entries(table).flatMap(([section, keys]) =>
    Object.entries(keys as Record<string, unknown>).map(([key, value]): Entry => [`${section}.${key}`, value]),
  );
}
/**
 * Here the lists are opened up: 121 keys, ten of them lists with 26 texts together, make 111 + 26
 * = 137 texts. The cast proves nothing at run time, so the test that uses this checks the type of
 * each text itself.
 */
function texts(table: LabelTable): string[] {
  return entries(table).flatMap(([, value]) => (Array.isArray(value) ? value : [value])) as string[];
}

describe.each(['vi', 'en'] as const)('the %s table', (lang) => {
  const table = LANGS[lang];

  it('has the sections and keys in their order, 121 keys in all', () => {
    expect(Object.keys(table)).toEqual(Object.keys(SECTION_KEYS));
    for (const [section, keys] of Object.entries(SECTION_KEYS)) {
      // The second argument names the section in the failure message, since the loop runs many
      // comparisons inside one test.
      expect(Object.keys(table[section as keyof LabelTable]), section).toEqual(keys);
    }
    // Guards the expectations themselves: a key added to the tables and to SECTION_KEYS alike
    // still fails here until the total is raised on purpose.
    expect(entries(table)).toHaveLength(121);
  });

  it('holds lists exactly where expected, of the expected lengths, 15 side texts in all', () => {
    const lists = Object.fromEntries(
      entries(table).filter(([, v]) => Array.isArray(v)).map(([path, v]) => [path, (v as unknown[]).length]),
    );
    // Compares in both directions: a list that became a text is missing from `lists`, and a text
    // that became a list is one too many. The order of the paths does not matter here.
    expect(lists).toEqual(LIST_LENGTHS);
    expect(Object.values(table.side).flat()).toHaveLength(15);
  });

  it('holds only non-empty texts, in NFC', () => {
    for (const text of texts(table)) {
      expect(typeof text).toBe('string');
      expect(text.trim()).not.toBe('');
      // The same Vietnamese letter can be one code point or a base letter with combining marks;
      // they look alike but are not equal as strings. With NFC throughout, comparing and searching
      // labels works on one form.
      expect(text.normalize('NFC')).toBe(text);
    }
  });
});

describe('the two tables', () => {
  it('run parallel: same paths, same list lengths', () => {
    // Reduces each value to its list length or the word 'text', so the wording may differ between
    // the languages while a label missing on one side, or a shorter list, still shows up.
    const shape = (t: LabelTable) => entries(t).map(([path, v]) => [path, Array.isArray(v) ? v.length : 'text']);
    expect(shape(LANGS.en)).toEqual(shape(LANGS.vi));
  });

  it('are reachable only under the two language codes', () => {
    expect(Object.keys(LANGS)).toEqual(['vi', 'en']);
    expect(['vi', 'en'].every(isLang)).toBe(true);
    expect(['VI', 'fr', '', null, undefined].some(isLang)).toBe(false);
  });

  it('really carry Vietnamese in the vi table (precomposed letters, not plain ASCII)', () => {
    // A table saved through a lossy editor would keep the NFC check green with "Chung thu so".
    expect(LANGS.vi.tabs.certs).toMatch(/\u1EE9/);
    // A floor and not an exact count, because some labels in the Vietnamese table are rightly
    // plain ASCII, such as "USB Token" and "Batch Sign". At least 61 texts must contain a
    // character outside ASCII.
    expect(texts(LANGS.vi).filter((s) => /[^\u0000-\u007f]/.test(s)).length).toBeGreaterThan(60);
  });
});

// The texts that screens read, as they must appear.
const GIVEN: [path: string, vi: string, en: string][] = [
  ['tabs.certs', 'Chứng thư số', 'Certificates'],
  ['tabs.sign', 'Ký số', 'Sign'],
  ['tabs.verify', 'Xác thực tài liệu', 'Verify'],
  ['tabs.pkgs', 'Chứng thư & Dịch vụ', 'Certificates & Services'],
  ['tabs.sup', 'Hỗ trợ', 'Support'],
  ['tabs.settings', 'Cài đặt', 'Settings'],
  ['tabs.dev', 'Tích hợp', 'Integration'],
  ['side.certs.0', 'Danh sách', 'Certificate List'],
  ['side.certs.1', 'Chứng thư số theo dõi', 'Certificate Watch'],
  ['side.certs.2', 'Chi tiết', 'Detail'],
  ['side.certs.3', 'Chẩn đoán lỗi', 'Diagnostics'],
  ['side.certs.4', 'Kiểm tra phần mềm', 'Software Check'],
  ['side.sign.0', 'Ký PDF', 'Sign PDF'],
  ['side.sign.1', 'Batch Sign', 'Batch Sign'],
  ['side.sign.2', 'Ký XML', 'Sign XML'],
  ['side.sign.3', 'Ký Text', 'Sign Text'],
  ['side.verify.0', 'Xác thực tài liệu', 'Verify Document'],
  ['side.pkgs.0', 'Danh mục', 'Catalog'],
  ['side.sup.0', 'Gửi hỗ trợ', 'Submit Request'],
  ['side.settings.0', 'Thông báo', 'Notifications'],
  ['side.settings.1', 'Chung', 'General'],
  ['side.dev.0', 'API (Swagger)', 'API (Swagger)'],
  ['certSections.windows', 'Windows Store', 'Windows Store'],
  ['certSections.token', 'USB Token', 'USB Token'],
  ['certSections.remote', 'Remote Signing', 'Remote Signing'],
  ['status.valid', 'Hợp lệ', 'Valid'],
  ['status.expiring', 'Sắp hết hạn', 'Expiring'],
  ['status.expired', 'Hết hạn', 'Expired'],
  ['status.revoked', 'Đã thu hồi', 'Revoked'],
  ['cert.name', 'Tên chứng thư', 'Certificate Name'],
  ['cert.issuer', 'Nhà cung cấp', 'Issuer'],
  ['cert.expiry', 'Hết hạn', 'Expiry'],
  ['cert.status', 'Trạng thái', 'Status'],
  ['cert.actions', 'Thao tác', 'Actions'],
  ['cert.type', 'Loại', 'Type'],
  ['keySource.column', 'Nơi lưu khóa', 'Key location'],
  ['keySource.token', 'USB Token', 'USB Token'],
  ['keySource.software', 'Windows Store', 'Windows Store'],
  ['keySource.none', 'Windows Store', 'Windows Store'],
  ['keySource.remote', 'Remote Signing', 'Remote Signing'],
  ['keySource.store', 'Windows Store', 'Windows Store'],
  ['keySource.tokenDesc', 'Khóa bí mật nằm trên USB token / thẻ thông minh.', 'The private key is on a USB token / smart card.'],
  ['keySource.tokenPresent', 'Token đang cắm vào máy.', 'The token is plugged in.'],
  [
    'keySource.softwareDesc',
    'Khóa bí mật lưu trên máy này (thường nhập từ file .pfx/.p12).',
    'The private key is stored on this computer (usually imported from a .pfx/.p12 file).',
  ],
  [
    'keySource.noneDesc',
    'Chỉ có chứng thư, không có khóa bí mật – không dùng để ký được.',
    'Certificate only, no private key – it cannot be used to sign.',
  ],
  [
    'keySource.remoteDesc',
    'Ký từ xa: khóa bí mật nằm trên máy chủ của nhà cung cấp.',
    "Remote signing: the private key is on the provider's server.",
  ],
  ['keySource.provider', 'Driver (CSP/KSP)', 'Driver (CSP/KSP)'],
  ['pdf.cert', 'Chứng thư ký', 'Signing Certificate'],
  ['pdf.reason', 'Lý do', 'Reason'],
  ['pdf.location', 'Địa điểm', 'Location'],
  ['pdf.toolbar.0', 'Vẽ chữ ký', 'Draw signature'],
  ['common.search', 'Tìm kiếm...', 'Search...'],
  ['common.back', 'Quay lại', 'Back'],
  ['common.backToList', 'Danh sách', 'Certificate List'],
  ['common.detail', 'Chi tiết cert', 'Certificate Detail'],
  ['common.chainTitle', 'Cert Chain', 'Cert Chain'],
  ['common.validityTitle', 'Kiểm tra hiệu lực', 'Validity Check'],
  ['common.recheck', 'Kiểm tra lại OCSP', 'Recheck OCSP'],
  ['catalog.title', 'Chứng thư & Dịch vụ', 'Certificates & Services'],
  [
    'catalog.sub',
    'Chọn nhu cầu phù hợp. Dovrel sẽ liên hệ để tư vấn loại chứng thư, nhà cung cấp và phương án triển khai.',
    'Choose what you need. Dovrel will contact you to recommend a certificate type, provider, and implementation option.',
  ],
  ['catalog.contact', 'Liên hệ', 'Contact us'],
  ['catalog.learnMore', 'Tìm hiểu', 'Learn more'],
  ['catalog.consult', 'Nhận tư vấn', 'Get advice'],
  ['catalog.empty', 'Không có dịch vụ phù hợp.', 'No matching services.'],
  ['catalog.loadError', 'Không tải được danh mục. Vui lòng kiểm tra kết nối và thử lại.', 'Could not load the catalog. Check your connection and try again.'],
  ['diag.title', 'Chẩn đoán & Sửa lỗi', 'Diagnostics & Fix'],
  ['diag.sub', 'Tự động phát hiện và hướng dẫn khắc phục lỗi chứng thư số', 'Automatically detect and fix certificate errors'],
  ['diag.steps.0', 'Chọn ứng dụng', 'Select App'],
  ['diag.steps.1', 'Mô tả lỗi', 'Describe Error'],
  ['diag.steps.2', 'Kết quả', 'Results'],
  ['diag.steps.3', 'Hành động', 'Actions'],
  ['diag.pickApp', 'Bạn đang gặp lỗi ở ứng dụng nào?', 'Which application has the error?'],
  ['diag.pickErr', 'Lỗi gặp phải là gì?', 'What error are you seeing?'],
  ['diag.results', 'Kết quả kiểm tra', 'Check Results'],
  ['diag.fixing', 'Sửa lỗi tự động', 'Auto Fixing'],
  ['diag.fixOk', 'Sửa lỗi thành công!', 'Fix Successful!'],
  ['diag.fixMsg', 'Vui lòng mở lại ứng dụng và thử lại.', 'Please reopen the application and try again.'],
];

function at(table: LabelTable, path: string): unknown {
  // Walks the path one part at a time; for 'side.certs.0' the last part, '0', indexes the list. A
  // wrong last part gives undefined and fails the comparison, while a wrong earlier part throws as
  // soon as the next one is read.
  return path.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], table);
}

describe('texts that screens read', () => {
  it.each(GIVEN)('%s', (path, viText, enText) => {
    // The expected texts are normalised too, so the check compares letters, not this file's encoding.
    expect(at(LANGS.vi, path)).toBe(viText.normalize('NFC'));
    expect(at(LANGS.en, path)).toBe(enText);
  });
});

describe('reading by a key chosen at run time', () => {
  it.each([
    ['a text', LANGS.vi.tabs, 'certs', 'Chứng thư số'],
    ['a missing key', LANGS.vi.tabs, 'dashboard', ''],
    ['an inherited member', LANGS.vi.tabs, 'constructor', ''],
    ['a list, read as a text', LANGS.vi.side, 'certs', ''],
  ])('textOf: %s', (_name, section, key, expected) => {
    // An inherited name such as 'constructor' would find a function in a plain lookup; the
    // own-property check turns it into ''. The list under 'certs' is an own member but not a
    // string, so it gives '' as well.
    expect(textOf(section, key)).toBe(expected);
  });

  it.each([
    ['a position inside the list', 'sign', 2, 'Ký XML'],
    ['a position past its end', 'settings', 2, ''],
    ['a negative position', 'certs', -1, ''],
    ['a fractional position', 'certs', 0.5, ''],
    ['a tab without a list', 'notifs', 0, ''],
    ['an inherited member', '__proto__', 0, ''],
  ])('listTextOf: %s', (_name, key, index, expected) => {
    // Positions start at 0, so 2 in 'sign' is the third text, while 'settings' has two texts and 2
    // is just past its end. The values -1 and 0.5 are turned away before the list is read, and
    // '__proto__' is not an own key, so no list is found for it.
    expect(listTextOf(LANGS.vi.side, key, index)).toBe(expected);
  });
});
