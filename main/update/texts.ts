// What the user reads about updates; the page shows these as they are.
export const UPDATE_TEXTS = {
  unsupported: 'Chỉ kiểm tra cập nhật trong bản cài Windows.',
  workRefused: 'Dovrel đang chuẩn bị cập nhật. Vui lòng thử lại sau.',
  serviceDownAfterUpdate: 'Bản mới đã cài nhưng dịch vụ Dovrel-Api chưa khởi động được.',
  updaterError: 'Không thể kiểm tra, tải hoặc cài bản cập nhật.',
  checkFailed: 'Không kiểm tra được bản cập nhật. Vui lòng thử lại.',
  portableManual: 'Bản portable cần tải và thay thế thủ công.',
  downloadFailed: 'Tải hoặc xác thực bản cập nhật thất bại.',
  installUnavailable: 'Bản cài hiện tại chưa có chữ ký số hợp lệ để cập nhật trong ứng dụng.',
  notReady: 'Bản cập nhật chưa được tải và xác thực đầy đủ.',
  feedChanged: 'Bản cập nhật đã thay đổi hoặc bị rút. Vui lòng kiểm tra lại.',
  feedChangedCall: 'Bản cập nhật đã thay đổi hoặc bị rút.',
  feedUnreadable: 'Không xác minh được bản phát hành hiện tại. Vui lòng thử lại khi có mạng.',
  installerInvalid: 'Bộ cài đã tải không còn hợp lệ. Vui lòng tải lại.',
  installerInvalidCall: 'Bộ cài đã tải không còn hợp lệ.',
  waitingForWork: 'Đang có tác vụ xử lý tài liệu. Hãy đợi hoàn tất rồi cài đặt.',
  installFailed: 'Không cài được bản cập nhật. Vui lòng thử lại.',
  settingsNotSaved: 'Không lưu được cài đặt cập nhật. Vui lòng thử lại.',
} as const;

/** The English failures of the download's checks; they reach only the log. */
export const CHECK_FAILURES = {
  checksum: 'Installer checksum does not match latest.yml',
  authenticode: 'Installer Authenticode signature is missing or the signed file hash is invalid',
} as const;
