// The online screens' texts, each a Vietnamese and English pair chosen with the app's chooser.
import type { Pair } from '../i18n/index.js';

/**
 * In this table and the two below, the first text of a pair is Vietnamese and the second English;
 * both are plain strings, so the compiler does not notice a swapped pair. `as const` keeps each
 * text as a literal in a fixed two-place tuple, and `satisfies` checks every entry against Pair
 * without widening the keys, so a misspelt key fails to compile where it is used.
 */
export const CATALOG_TEXT = {
  filter: ['Lọc theo nhóm', 'Filter by category'],
  loading: ['Đang tải danh mục...', 'Loading catalog...'],
  retry: ['Thử lại', 'Retry'],
  popular: ['Phổ biến', 'Popular'],
  pricing: ['Chi phí', 'Pricing'],
  close: ['Đóng', 'Close'],
  uses: ['Nhu cầu phổ biến', 'Common uses'],
} as const satisfies Record<string, Pair>;

/**
 * The asterisk is part of the label text on `youAre`, `fullName` and `phone`, and `missing` names
 * the same three inputs in both languages, so a change to what is required touches four entries.
 * `personal` and `business` are display texts: a request's customerType takes the codes PERSONAL
 * and BUSINESS, not these words.
 */
export const CONSULT_TEXT = {
  discard: ['Bỏ các thông tin đã nhập trong yêu cầu tư vấn?', 'Discard what you entered in this request?'],
  received: ['Đã nhận yêu cầu tư vấn', 'Request received'],
  receivedNote: ['Dovrel sẽ liên hệ để làm rõ nhu cầu và tư vấn loại chứng thư, nhà cung cấp và phương án phù hợp.', 'Dovrel will contact you to clarify your needs and recommend a suitable option.'],
  reference: ['Mã yêu cầu', 'Reference'],
  close: ['Đóng', 'Close'],
  missing: ['Vui lòng nhập loại khách hàng, họ tên và số điện thoại.', 'Please provide customer type, name and phone.'],
  failed: ['Không gửi được yêu cầu. Vui lòng thử lại.', 'Could not submit your request.'],
  noPayment: ['Không thanh toán tại đây. Thông tin giúp Dovrel hiểu nhu cầu trước khi liên hệ.', 'No payment is required. We use these details only to understand your request.'],
  youAre: ['Bạn là *', 'Customer type *'],
  personal: ['Cá nhân', 'Individual'],
  business: ['Doanh nghiệp', 'Business'],
  audience: ['Đối tượng', 'Customer type'],
  organization: ['Doanh nghiệp / tổ chức', 'Business / organization'],
  fullName: ['Họ tên *', 'Full name *'],
  phone: ['Số điện thoại *', 'Phone *'],
  company: ['Tên doanh nghiệp', 'Company'],
  domain: ['Tên miền cần SSL', 'Domain'],
  needs: ['Nhu cầu của bạn', 'What do you need?'],
  notes: ['Ghi chú', 'Notes'],
  cancel: ['Hủy', 'Cancel'],
  sending: ['Đang gửi...', 'Sending...'],
  send: ['Gửi yêu cầu tư vấn', 'Send consultation request'],
} as const satisfies Record<string, Pair>;

/**
 * The arrows in `reload` and `retry` belong to the texts, so this `retry` differs from the
 * catalogue's. `failedNote` is split over lines only for length and is still one pair.
 */
export const API_DOCS_TEXT = {
  title: ['API tích hợp (Swagger)', 'Integration API (Swagger)'],
  sub: ['API ký số cục bộ của Dovrel Desktop, chỉ truy cập được trên máy này.', "Dovrel Desktop's local signing API, reachable from this machine only."],
  copy: ['Sao chép', 'Copy'],
  open: ['Mở trong trình duyệt', 'Open in browser'],
  reload: ['↻ Tải lại', '↻ Reload'],
  connecting: ['Đang kết nối tới API cục bộ...', 'Connecting to the local API...'],
  failed: ['Không tải được tài liệu API', 'Could not load the API docs'],
  failedNote: [
    'Dịch vụ Dovrel API chưa chạy hoặc phiên bản hiện tại chưa hỗ trợ Swagger. Hãy khởi động lại Dovrel Desktop hoặc cập nhật lên bản mới nhất.',
    'The Dovrel API service is not running or this version does not include Swagger yet. Restart Dovrel Desktop or update to the latest version.',
  ],
  retry: ['↻ Thử lại', '↻ Retry'],
} as const satisfies Record<string, Pair>;
