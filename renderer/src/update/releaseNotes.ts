// The change log the page carries: one entry per released version, newest first, the newest being
// this build's own. Plain text only; the update dialog shows it as text after an update.

export interface ReleaseNote {
  /** major.minor.patch */
  version: string;
  /** YYYY-MM-DD */
  date?: string;
  /**
   * The required list, and the one that stands in for a missing `en`. Item order matters:
   * inserting, removing or moving an item here calls for the same change at the same position in
   * `en`. The 1.0.27 entry, for example, has six items in each.
   */
  vi: readonly string[];
  /** Parallel to `vi`, item for item; without it the Vietnamese items stand in English too. */
  en?: readonly string[];
}

/**
 * A new release goes in at the top, with its items in both lists. Dates can't be used to sort or
 * to tell entries apart, because several versions share one: 1.0.20 to 1.0.26 are all dated
 * 2026-10-04. The version is what identifies an entry, so it must be unique. A date in any form
 * but YYYY-MM-DD makes noteDate return null. The dialog model's tests expect an update from 1.0.26
 * to 1.0.27 to yield exactly the 1.0.27 entry, so renaming or removing that entry breaks them.
 */
export const releaseNotes: readonly ReleaseNote[] = [
  {
    version: '1.0.27',
    date: '2026-10-07',
    vi: [
      'Hộp thoại cập nhật mới: theo dõi từng bước kiểm tra, tải, xác thực và cài đặt bản mới ngay trong ứng dụng, kèm tiến độ tải theo MB.',
      'Cài đặt bản mới cần bấm xác nhận lần thứ hai; nút cài bị khoá khi đang có tài liệu được ký hoặc xác thực, để không mất công việc dở dang.',
      'Sau khi cập nhật, Dovrel tự mở danh sách "Có gì mới" của mọi phiên bản bạn đã bỏ qua, mới nhất ở trên.',
      'Thêm nhãn "Có bản mới" trên thanh trên cùng; có thể tắt bằng ô "Hiện nhắc nhở cập nhật" trong Cài đặt → Chung.',
      'Màn hình Cài đặt chung: tự khởi động cùng Windows, tự nạp chứng thư từ USB token và thư mục lưu file đã ký được lưu cùng một nút "Lưu cài đặt".',
      'Sửa lỗi nút xác nhận cài đặt vẫn còn hiệu lực sau khi đóng rồi mở lại hộp thoại cập nhật.',
    ],
    en: [
      'New update dialog: follow every step of checking, downloading, verifying and installing a new version inside the app, with the download progress in MB.',
      'Installing a new version takes a second confirming click; the install button is locked while a document is being signed or verified, so no unfinished work is lost.',
      'After an update, Dovrel opens the "What\'s new" list of every version you skipped over, newest first.',
      'An "Update available" badge in the top bar; turn it off with "Show update reminders" under Settings → General.',
      'General settings screen: starting with Windows, loading token certificates automatically and the folder for signed files are saved with one "Lưu cài đặt" button.',
      'Fixed the install confirmation staying armed after the update dialog was closed and opened again.',
    ],
  },
  {
    version: '1.0.26',
    date: '2026-10-04',
    vi: [
      'Báo cáo xác thực hiển thị thời điểm ký theo cả giờ UTC và giờ Việt Nam (UTC+7), giúp đối chiếu với dấu thời gian của nhà cung cấp.',
      'Xuất báo cáo xác thực ra PDF giữ nguyên mọi mục đã mở rộng trên màn hình, kể cả chuỗi chứng thư và kết quả kiểm tra thu hồi.',
      'Sửa lỗi tên file có dấu tiếng Việt bị đổi thành ký tự lạ khi lưu báo cáo.',
    ],
    en: [
      'The validation report shows signing times in both UTC and Vietnam time (UTC+7), making them easy to compare with the provider\'s timestamp.',
      'Exporting the validation report to PDF keeps every section you expanded on screen, including the certificate chain and the revocation results.',
      'Fixed file names with Vietnamese accents turning into odd characters when a report was saved.',
    ],
  },
  {
    version: '1.0.25',
    date: '2026-10-04',
    vi: [
      'Danh sách chứng thư tải nhanh hơn khi máy có hàng trăm chứng thư trong kho Windows; cuộn mượt, không còn giật.',
      'Sửa lỗi trạng thái OCSP hiển thị "Không xác định" khi máy chủ của nhà cung cấp trả lời chậm hơn 10 giây.',
    ],
    en: [
      'The certificate list loads faster on machines with hundreds of certificates in the Windows store; scrolling stays smooth.',
      'Fixed the OCSP status showing "Unknown" when the provider\'s server took longer than 10 seconds to answer.',
    ],
  },
  {
    version: '1.0.24',
    date: '2026-10-04',
    vi: [
      'Ký PDF: có thể kéo thả ô chữ ký tới đúng vị trí trên trang, phóng to thu nhỏ trang và chọn ký trên mọi trang.',
      'Ký PDF: thêm lựa chọn mức chữ ký PAdES-B-T, B-LT và B-LTA kèm địa chỉ máy chủ dấu thời gian mặc định.',
      'Chữ ký hiển thị dùng phông Be Vietnam Pro theo mặc định, hiển thị đúng dấu tiếng Việt trên mọi máy.',
      'Sửa lỗi file PDF có mật khẩu mở khiến màn hình ký treo ở "Đang tải..." thay vì báo lỗi rõ ràng.',
    ],
    en: [
      'PDF signing: drag the signature box to the right spot on the page, zoom the page in and out, and sign on every page.',
      'PDF signing: choose the PAdES-B-T, B-LT or B-LTA signature level, with a default timestamp server address.',
      'Visible signatures use the Be Vietnam Pro font by default, so Vietnamese accents show correctly on every machine.',
      'Fixed a password-protected PDF leaving the signing screen stuck at "Loading..." instead of showing a clear error.',
    ],
  },
  {
    version: '1.0.23',
    date: '2026-10-04',
    vi: [
      'Chứng thư số theo dõi: nhập danh sách từ file hoặc từ token đang cắm, và nhận nhắc nhở trước khi chứng thư hết hạn.',
      'Thông báo hết hạn hiện ở góc màn hình mỗi ngày một lần, có thể ẩn đến hết ngày.',
      'Sửa lỗi chứng thư đã thu hồi vẫn hiện màu xanh trong danh sách theo dõi sau khi làm mới.',
    ],
    en: [
      'Watched certificates: import the list from a file or from the plugged-in token, and get reminders before a certificate expires.',
      'The expiry notice appears in the corner of the screen once a day and can be hidden until the day ends.',
      'Fixed a revoked certificate still showing green in the watchlist after a refresh.',
    ],
  },
  {
    version: '1.0.22',
    date: '2026-10-04',
    vi: [
      'Cắm USB token: Dovrel báo tên token ở góc màn hình và tự nạp chứng thư vào Windows để Office và phần mềm thuế ký được ngay.',
      'Sửa lỗi rút token giữa lúc đang nạp chứng thư khiến danh sách chứng thư không cập nhật lại.',
    ],
    en: [
      'Plugging in a USB token: Dovrel names the token in the corner of the screen and loads its certificates into Windows, so Office and tax software can sign at once.',
      'Fixed unplugging a token while its certificates were loading leaving the certificate list out of date.',
    ],
  },
  {
    version: '1.0.21',
    date: '2026-10-04',
    vi: [
      'Chẩn đoán lỗi: kiểm tra từng bước trình điều khiển token, kết nối đầu đọc và chuỗi chứng thư, kèm hướng dẫn khắc phục bằng tiếng Việt.',
      'Kiểm tra phần mềm: liệt kê các phần mềm ký số và trình điều khiển token đã cài, giúp phát hiện phiên bản xung đột.',
      'Xem chi tiết chứng thư: sao chép số serial, thumbprint và thông tin người cấp chỉ với một lần bấm.',
      'Dịch vụ Dovrel-Api tự khởi động lại khi bị dừng bất ngờ; thanh bên báo trạng thái kết nối.',
      'Sửa lỗi giao diện tiếng Anh còn sót một số nhãn tiếng Việt ở màn hình chi tiết chứng thư.',
    ],
    en: [
      'Troubleshooting: checks the token driver, the reader connection and the certificate chain step by step, with repair advice in Vietnamese.',
      'Software check: lists the installed signing programs and token drivers, helping to find conflicting versions.',
      'Certificate details: copy the serial number, thumbprint and issuer with a single click.',
      'The Dovrel-Api service restarts by itself when it stops unexpectedly; the side bar shows the connection state.',
      'Fixed the English interface still showing a few Vietnamese labels on the certificate detail screen.',
    ],
  },
  {
    version: '1.0.20',
    date: '2026-10-04',
    vi: [
      'Xác thực tài liệu: kéo thả file PDF, XML hoặc chữ ký CMS để xem kết luận hợp lệ, cảnh báo hay không hợp lệ cho từng người ký.',
      'Báo cáo xác thực có mục lục bên cạnh, tự đánh dấu mục đang xem khi cuộn.',
      'Mỗi mã lỗi trong báo cáo có liên kết tới trang giải thích trên trang kiểm tra chữ ký của Dovrel.',
      'Xem toàn bộ báo cáo dạng JSON và sao chép để gửi cho bộ phận hỗ trợ.',
      'Kiểm tra dấu thời gian của tài liệu và của từng chữ ký, kể cả dấu thời gian lưu trữ dài hạn.',
      'Hiển thị đường dẫn chứng thư từ chứng thư ký tới chứng thư gốc, đánh dấu rõ mắt xích không tin cậy.',
      'Kết quả kiểm tra thu hồi ghi rõ nguồn OCSP hay CRL, thời điểm kiểm tra và từng lần thử.',
      'Cảnh báo khi tài liệu bị sửa sau khi ký, kèm phạm vi byte được chữ ký bảo vệ.',
      'Chữ ký XML: hỗ trợ các mức XAdES và kiểm tra tham chiếu theo URI.',
      'Tự nhận diện định dạng tài liệu theo nội dung, không chỉ theo phần mở rộng của tên file.',
      'Thông báo lỗi rõ ràng khi dịch vụ Dovrel-Api chưa chạy, thay vì màn hình trống.',
      'Giảm bộ nhớ dùng khi xác thực file PDF lớn hơn 50 MB.',
      'Sửa lỗi thời gian ký hiển thị lệch một ngày với tài liệu ký gần nửa đêm.',
    ],
    en: [
      'Document verification: drop a PDF, XML or CMS signature to see a valid, warning or invalid verdict for each signer.',
      'The validation report has a table of contents at its side that marks the section in view as you scroll.',
      'Each reason code in the report links to its explanation on Dovrel\'s signature-checking site.',
      'View the whole report as JSON and copy it to send to support.',
      'Checks the document timestamp and each signature\'s timestamps, long-term archive timestamps included.',
      'Shows the certificate path from the signing certificate to the root, clearly marking an untrusted link.',
      'Revocation results name their source, OCSP or CRL, the time of the check and every attempt.',
      'Warns when a document was changed after signing, with the byte range the signature protects.',
      'XML signatures: supports the XAdES levels and checks references by URI.',
      'Recognises the document type from its content, not only from the file name\'s extension.',
      'A clear error when the Dovrel-Api service is not running, instead of a blank screen.',
      'Uses less memory when verifying PDF files larger than 50 MB.',
      'Fixed signing times showing one day off for documents signed near midnight.',
    ],
  },
  {
    version: '1.0.19',
    date: '2026-10-03',
    vi: [
      'Ký XML: chọn thẻ đặt chữ ký, thuật toán băm và mức XAdES, phù hợp với hồ sơ khai thuế và hoá đơn điện tử.',
      'Ký Text và file bất kỳ dưới dạng CMS, chọn chữ ký tách rời hoặc gộp kèm nội dung.',
      'Ghi nhớ lý do và địa điểm ký lần gần nhất cho lần ký sau.',
      'Sửa lỗi ký XML có khai báo namespace mặc định làm chữ ký không hợp lệ với một số phần mềm nhận.',
    ],
    en: [
      'XML signing: choose the element that holds the signature, the digest algorithm and the XAdES level, to suit tax filings and e-invoices.',
      'Sign text and any file as CMS, detached or with the content enclosed.',
      'Remembers the last signing reason and location for the next signature.',
      'Fixed XML with a default namespace declaration producing a signature that some receiving software rejected.',
    ],
  },
  {
    version: '1.0.18',
    date: '2026-09-30',
    vi: [
      'Ký hàng loạt: chọn một thư mục, Dovrel ký lần lượt mọi file PDF trong đó và báo kết quả từng file.',
      'Cấu hình ký hàng loạt có thể sao chép từ màn hình Ký PDF dưới dạng JSON.',
      'Sửa lỗi file trùng tên trong thư mục đích bị ghi đè mà không báo trước.',
    ],
    en: [
      'Batch signing: choose a folder and Dovrel signs every PDF file in it in turn, reporting the outcome of each.',
      'The batch signing configuration can be copied from the PDF signing screen as JSON.',
      'Fixed files of the same name in the destination folder being replaced without warning.',
    ],
  },
  {
    version: '1.0.17',
    date: '2026-09-30',
    vi: [
      'Chứng thư & Dịch vụ: xem danh mục chứng thư số, chữ ký từ xa và gửi yêu cầu tư vấn ngay trong ứng dụng.',
      'Gửi hỗ trợ: đính kèm nhật ký của Dovrel vào yêu cầu mà không cần tìm thư mục log.',
    ],
    en: [
      'Certificates & Services: browse the catalogue of digital certificates and remote signing, and ask for advice inside the app.',
      'Support requests: attach Dovrel\'s logs to a request without looking for the log folder.',
    ],
  },
  {
    version: '1.0.16',
    date: '2026-09-30',
    vi: [
      'Nạp chứng thư từ file PFX với hộp nhập mật khẩu riêng; mật khẩu không bao giờ được ghi vào nhật ký.',
      'Danh sách chứng thư lọc theo nguồn: kho Windows, USB token hay ký từ xa.',
      'Sửa lỗi chứng thư sắp hết hạn không được tô màu cảnh báo khi còn đúng 30 ngày.',
    ],
    en: [
      'Load a certificate from a PFX file with its own password prompt; the password is never written to the logs.',
      'Filter the certificate list by source: the Windows store, USB token or remote signing.',
      'Fixed certificates expiring in exactly 30 days not being highlighted as expiring.',
    ],
  },
  {
    version: '1.0.15',
    date: '2026-09-30',
    vi: ['Sửa lỗi Dovrel không mở được khi tên người dùng Windows có dấu tiếng Việt hoặc khoảng trắng.'],
    en: ['Fixed Dovrel failing to open when the Windows user name held Vietnamese accents or spaces.'],
  },
  {
    version: '1.0.14',
    date: '2026-09-29',
    vi: [
      'Biểu tượng ở khay hệ thống: mở cửa sổ, kiểm tra cập nhật hoặc thoát Dovrel từ menu chuột phải.',
      'Đóng cửa sổ chỉ thu Dovrel xuống khay, dịch vụ ký vẫn chạy cho các phần mềm khác.',
      'Chuyển giao diện giữa tiếng Việt và tiếng Anh ngay trên thanh trên cùng.',
    ],
    en: [
      'A tray icon: open the window, check for updates or quit Dovrel from its right-click menu.',
      'Closing the window only moves Dovrel to the tray; the signing service keeps running for other programs.',
      'Switch the interface between Vietnamese and English right in the top bar.',
    ],
  },
  {
    version: '1.0.13',
    date: '2026-09-29',
    vi: [
      'Tích hợp: trang tài liệu API của dịch vụ cục bộ chạy trên chính máy tính, để các phần mềm khác gọi chức năng ký.',
      'Sửa lỗi cổng của dịch vụ cục bộ bị chiếm khiến Dovrel báo "Không kết nối được" mà không nêu nguyên nhân.',
    ],
    en: [
      'Integration: the API documentation page of the local service running on this computer, so other programs can call the signing functions.',
      'Fixed a local service port already in use making Dovrel report "Cannot connect" without saying why.',
    ],
  },
  {
    version: '1.0.12',
    date: '2026-09-29',
    vi: [
      'Phiên bản đầu tiên của Dovrel Desktop: xem chứng thư số trong kho Windows và trên USB token.',
      'Ký file PDF bằng chứng thư trên token hoặc trong kho Windows, với chữ ký hiển thị trên trang.',
      'Tự khởi động cùng Windows để các phần mềm khác luôn ký được qua dịch vụ cục bộ.',
    ],
    en: [
      'The first version of Dovrel Desktop: browse the digital certificates in the Windows store and on USB tokens.',
      'Sign PDF files with a certificate on a token or in the Windows store, with a visible signature on the page.',
      'Starts with Windows so other programs can always sign through the local service.',
    ],
  },
];
