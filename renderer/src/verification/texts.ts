// The verify screen's texts, in pairs with the Vietnamese first, chosen with textIn/useTextIn.
import type { Pair } from '../i18n/index.js';
/**
 * Passed on as a type only, so modules that use these tables can take `Pair` from here; nothing of
 * it remains at run time.
 */
export type { Pair };

/** A table of pairs, each entry typed as a pair so that one chosen at run time spreads into a chooser. */
export const pairTable = <K extends string>(table: Record<K, Pair>): Readonly<Record<K, Pair>> => table;

/**
 * `pairTable` returns this same object, and the key type is inferred from the names written here,
 * so reading an unknown key is a type error. The read-only typing is not enforced at run time, as
 * nothing is frozen. Order matters within each pair: swapping the two texts still compiles but
 * shows the wrong language.
 */
export const ASIDE_TEXT = pairTable({
  uploaded: ['Tệp đã tải lên', 'Uploaded file'],
  signatures: ['chữ ký', 'signatures'],
  export: ['Xuất báo cáo PDF', 'Export PDF report'],
  exporting: ['Đang tạo PDF…', 'Creating PDF…'],
  another: ['Kiểm tra file khác', 'Check another file'],
  failed: ['Không tạo được PDF', 'Could not create the PDF'],
  info: ['Thông tin báo cáo', 'Report info'],
  time: ['Thời điểm', 'Time'],
  source: ['Nguồn tin cậy', 'Trust source'],
  codes: ['Bảng mã lỗi', 'Error codes'],
  trusted: ['Chứng thư tin cậy', 'Trusted certificates'],
});

/**
 * Holds only the words around the list. The names of the sections are in `SECTION_LABEL`, whose
 * type demands an entry for each `SectionId`.
 */
export const TOC_TEXT = pairTable({
  region: ['Mục lục báo cáo', 'Report contents'],
  heading: ['Mục lục', 'Contents'],
});

/**
 * `someMismatch` speaks for the signatures together, unlike `mismatch` in the signer table, which
 * is worded for one. The arrow in `open` is part of the text, so a caller that draws its own would
 * show two.
 */
export const REPORT_TEXT = pairTable({
  region: ['Kết quả kiểm tra', 'Verification result'],
  signaturesTitle: ['Chữ ký trong tài liệu', 'Signatures in the document'],
  signatures: ['chữ ký', 'signatures'],
  intact: ['Toàn vẹn', 'Intact'],
  someMismatch: ['Có chữ ký không khớp', 'Some signatures mismatch'],
  na: ['Không áp dụng', 'N/A'],
  raw: ['Dữ liệu kỹ thuật (JSON)', 'Technical data (JSON)'],
  open: ['Mở ▾', 'Open ▾'],
});

/**
 * `intact` is 'Khớp' here but 'Toàn vẹn' in `REPORT_TEXT`, though both read 'Intact' in English.
 * In this table 'Toàn vẹn' is already the text of `integrity`, so merging entries by their English
 * would repeat that word in Vietnamese.
 */
export const SIGNER_TABLE_TEXT = pairTable({
  signature: ['Chữ ký', 'Signature'],
  signer: ['Người ký', 'Signer'],
  integrity: ['Toàn vẹn', 'Integrity'],
  chain: ['Chuỗi', 'Chain'],
  revocation: ['Thu hồi', 'Revocation'],
  time: ['Thời điểm ký', 'Signing time'],
  intact: ['Khớp', 'Intact'],
  mismatch: ['Không khớp', 'Mismatch'],
});

/**
 * `none` and `na` are different answers: the first says that something is absent, the second that
 * the question does not apply. `timestamp` has the same word in both languages here, while
 * `EVIDENCE_TEXT` translates it in `timestampTitle`.
 */
export const VERDICT_TEXT = pairTable({
  conclusion: ['Kết luận', 'Conclusion'],
  note: ['Lưu ý', 'Note'],
  warning: ['Cảnh báo', 'Warning'],
  code: ['Mã', 'Code'],
  integrity: ['Toàn vẹn', 'Integrity'],
  chain: ['Chuỗi tin cậy', 'Trust chain'],
  revocation: ['Thu hồi', 'Revocation'],
  timestamp: ['Timestamp', 'Timestamp'],
  na: ['Không áp dụng', 'N/A'],
  intact: ['Khớp', 'Intact'],
  mismatch: ['Không khớp', 'Mismatch'],
  none: ['Không có', 'None'],
  present: ['Có', 'Present'],
  cause: ['Nguyên nhân', 'Cause'],
  impact: ['Ảnh hưởng', 'Impact'],
  next: ['Hành động tiếp theo', 'Next step'],
});

/**
 * The subtitle is true only while files are checked by the local service; sending them elsewhere
 * would make it false. `hint` repeats one text because a pair needs both entries, and it is
 * wording only: editing it does not change which files are accepted.
 */
export const VERIFY_TEXT = pairTable({
  title: ['Xác thực tài liệu', 'Verify Document'],
  subtitle: [
    'Kiểm tra chữ ký số trên tài liệu ngay trên máy - tệp không rời khỏi máy tính của bạn.',
    'Check the digital signatures in a document locally - the file never leaves your computer.',
  ],
  idle: ['Kéo thả tệp vào đây hoặc bấm để chọn', 'Drag & drop a file here or click to browse'],
  hint: ['PDF · XML · P7S/P7M · CER/CRT/PEM', 'PDF · XML · P7S/P7M · CER/CRT/PEM'],
  busy: ['Đang kiểm tra…', 'Verifying…'],
  unreachable: ['Không thể kết nối tới dịch vụ kiểm tra.', 'Could not reach the verification service.'],
});

/**
 * The two captions end in a colon and a space, so a name can follow directly; trimming them would
 * run the words together. `issuedBy` is in lower case to stand inside a line, unlike the
 * capitalised one in `EVIDENCE_TEXT`. `claimed` and `trusted` keep the signer's own time apart
 * from the timestamp's, and must not be swapped. `vietnam` only names the zone: a time shown with
 * it has to be converted already.
 */
export const BLOCK_TEXT = pairTable({
  errorCode: ['Mã lỗi', 'Error code'],
  lookUp: ['Tra cứu', 'Look up'],
  collapse: ['Thu gọn ▴', 'Collapse ▴'],
  details: ['Chi tiết ▾', 'Details ▾'],
  vietnam: ['UTC+7 (giờ Việt Nam)', 'UTC+7 (Vietnam)'],
  docTimestamp: ['Dấu thời gian tài liệu (document timestamp)', 'Document timestamp'],
  tsaCaption: ['Đơn vị cấp dấu thời gian (TSA): ', 'Timestamp authority (TSA): '],
  signerCaption: ['Người ký: ', 'Signer: '],
  unknown: ['Không xác định', 'Unknown'],
  issuedBy: ['cấp bởi', 'issued by'],
  integrity: ['Toàn vẹn mật mã', 'Cryptographic integrity'],
  intact: ['Khớp', 'Intact'],
  mismatch: ['Không khớp', 'Mismatch'],
  claimed: ['Thời điểm ký (người ký tự khai)', 'Signing time (claimed by signer)'],
  trusted: ['Dấu thời gian tin cậy', 'Trusted timestamp'],
  none: ['Không có', 'None'],
  tsaCrypto: ['Thuật toán mật mã của dấu thời gian', 'Timestamp cryptography'],
  crypto: ['Thuật toán mật mã', 'Cryptography'],
  weakHash: ['Thuật toán băm yếu', 'Weak hash algorithm'],
  shortKey: ['Khóa ký quá ngắn', 'Signing key too short'],
  noWeak: ['Không dùng thuật toán yếu', 'No weak algorithms'],
  sigAlg: ['Thuật toán ký', 'Signature algorithm'],
  hashAlg: ['Thuật toán băm (hash)', 'Hash algorithm'],
  key: ['Khóa ký', 'Signing key'],
  tsaKey: ['khóa công khai của TSA', 'TSA public key'],
  signerKey: ['khóa công khai của người ký', 'signer public key'],
  format: ['Định dạng', 'Format'],
  sigFormat: ['Định dạng chữ ký', 'Signature format'],
});

/**
 * `signing` and `signedOn` share their English but not their Vietnamese, which says 'Thời điểm'
 * (moment) in one and 'Ngày' (date) in the other; `verification` and `checkedOn` differ in the
 * same way. They look like duplicates only in English, so keep them apart. `vietnamTime` starts
 * with a separator dot because it follows a value.
 */
export const CERT_TEXT = pairTable({
  signing: ['Thời điểm ký', 'Signing time'],
  verification: ['Thời điểm kiểm tra', 'Verification time'],
  from: ['Ngày bắt đầu', 'Valid from'],
  until: ['Ngày hết hạn', 'Valid until'],
  signedOn: ['Ngày ký', 'Signing time'],
  checkedOn: ['Ngày kiểm tra', 'Verification time'],
  none: ['Không có', 'None'],
  subject: ['Chủ thể (Subject)', 'Subject'],
  issuer: ['Cấp bởi (Issuer)', 'Issuer'],
  keyAlg: ['Khóa · Thuật toán ký', 'Key · Signature algorithm'],
  validity: ['Thời hạn hiệu lực', 'Validity period'],
  vietnamTime: ['· giờ Việt Nam (UTC+7)', '· Vietnam time (UTC+7)'],
  copy: ['Sao chép', 'Copy'],
  copied: ['Đã chép', 'Copied'],
  caIssuers: ['Tải chứng thư CA (caIssuers)', 'CA issuers'],
});

/**
 * Several entries keep "not known" apart from "bad". `notCompared` is no `mismatch`, since no
 * comparison took place; `undetermined` and `notChecked` are neither `revoked` nor `notRevoked`;
 * `notBuilt` means there is no chain to judge, while `notTrusted` speaks of the trust store.
 * Folding any of these into its neighbour would tell the user something the report does not say.
 */
export const EVIDENCE_TEXT = pairTable({
  chainTitle: ['Chuỗi chứng thực', 'Certificate chain'],
  chainSubtitle: ['Chứng thư người ký → CA trung gian → Chứng thư gốc tin cậy (Root CA)', 'Signer certificate → Intermediate CA → Trusted root (Root CA)'],
  noChain: ['Chưa dựng được chuỗi chứng thực.', 'The certificate chain could not be built.'],
  certificate: ['Chứng thư', 'Certificate'],
  unknown: ['Không rõ', 'Unknown'],
  issuedBy: ['Cấp bởi', 'Issued by'],
  sameChain: ['Giống chuỗi chứng thực của chữ ký', 'Same chain as signature'],
  revocationTitle: ['Trạng thái thu hồi', 'Revocation status'],
  noRevocation: ['Chưa có dữ liệu thu hồi.', 'No revocation data.'],
  timestampTitle: ['Dấu thời gian', 'Timestamp'],
  none: ['Không có', 'None'],
  mismatch: ['Không khớp', 'Mismatch'],
  match: ['Khớp', 'Match'],
  notCompared: ['Chưa đối chiếu được', 'Not compared'],
  genTime: ['Thời điểm đóng dấu (genTime)', 'Time stamped (genTime)'],
  stamped: ['Chữ ký được đóng dấu', 'Stamped signature'],
  tsaBox: ['Chứng thư đơn vị cấp dấu thời gian (TSA)', 'Timestamp authority (TSA) certificate'],
  issuedTo: ['Cấp cho', 'Issued to'],
  validity: ['Hiệu lực', 'Validity'],
  tsaChain: ['Chuỗi chứng thư TSA', 'TSA chain'],
  trusted: ['Được tin cậy', 'Trusted'],
  notTrusted: ['Chưa có trong kho tin cậy của Dovrel', 'Not in the Dovrel trust store'],
  notBuilt: ['Chưa dựng được', 'Not built'],
  tsaRevocation: ['Thu hồi (TSA)', 'Revocation (TSA)'],
  notRevoked: ['Chưa bị thu hồi', 'Not revoked'],
  revoked: ['Đã bị thu hồi', 'Revoked'],
  undetermined: ['Chưa xác định được', 'Undetermined'],
  notChecked: ['Chưa kiểm tra', 'Not checked'],
  noTsaCert: ['Dấu thời gian không kèm chứng thư của TSA.', 'The timestamp does not include the TSA certificate.'],
  noTimestamp: [
    'Chữ ký không kèm dấu thời gian tin cậy. Thời điểm ký chỉ là thời gian do người ký tự khai.',
    'The signature has no trusted timestamp. The signing time is only what the signer claimed.',
  ],
});

/**
 * There is no text for a cancelled save dialog: `savePdf` answers that with `saved: false` and no
 * `error`, which sets it apart from a failure that has words to show.
 */
export const EXPORT_TEXT = pairTable({
  saved: ['Đã lưu', 'Saved'],
  noDesktop: ['Chức năng này cần ứng dụng Dovrel trên máy tính.', 'This needs the Dovrel desktop application.'],
});
