/*
 * Drives the expiry watchlist screen through its rendered controls, with requests answered by a
 * local fixture service and host calls by a fake host. The service starts once and its state is
 * reset before a test, so stored records and read faults must be seeded before the screen is
 * mounted, because mounting triggers the read. Results are checked in the visible text, in the
 * record the service then holds, and in the order of posts, mirror writes and switch-off calls
 * noted by the host. Controls are found by their Vietnamese labels, so a change of wording in the
 * screen breaks the lookups here.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AlertConfig } from '../../../bridge/records.js';
import { startStandin, type Standin } from '../services/localService.fixture.js';
import { CertAlerts } from './CertAlerts.js';
import { alertHost, type AlertHost } from './alertHost.fixture.js';

let standin: Standin;
let host: AlertHost;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
// The tests compare `host.posted` and `host.writes` with complete lists, and some replace
// functions on the bridge, so the host is built anew after the service state is reset.
beforeEach(() => {
  standin.service.state.reset();
  host = alertHost(standin);
});
afterEach(cleanup);

const leaves = () => standin.service.state.certs.leaves;
/**
 * Read afresh on each call, because `setStored` replaces the record object and a reference taken
 * earlier would go stale.
 */
const stored = (): AlertConfig => standin.service.state.model.alertConfig;
/**
 * Merges at the top level, so a patch with `watchedCerts` or `cloudMonitoring` replaces that field
 * whole and leaves the others at their reset values. It writes straight into the service state
 * without a POST, which lets a test play another writer without adding to `host.writes`.
 */
const setStored = (patch: Partial<AlertConfig>) => {
  standin.service.state.model.alertConfig = { ...stored(), ...patch };
};

/**
 * The save button is rendered after a successful read and not in the loading or failed view, so
 * finding it means the rows and thresholds are in place. A test that makes the read fail must
 * render by itself, or this wait would time out.
 */
async function mount() {
  const view = render(<CertAlerts services={host.alertServices} />);
  await screen.findByRole('button', { name: 'Lưu cấu hình theo dõi' });
  return view;
}

const table = () => screen.getByRole('region', { name: 'Danh sách chứng thư đang theo dõi' });
/**
 * `slice(1)` drops the header row. With an empty watchlist the screen renders no table inside the
 * region, and the result is an empty list rather than an error.
 */
const rows = () => within(table()).queryAllByRole('row').slice(1);
/**
 * The selector takes the first div of the row, which holds the name; the serial is in the div
 * after it.
 */
const rowNames = () => rows().map((r) => r.querySelector('td > div')?.textContent);
const rowOf = (name: string) => rows().find((r) => within(r).queryByText(name) !== null)!;
const chip = (days: number) => screen.getByRole('checkbox', { name: `${days} ngày` });
const saveButton = () => screen.getByRole('button', { name: /Lưu cấu hình theo dõi|Đang lưu/ });
/**
 * The wait works because the label has already turned to "Đang lưu..." when the click returns. If
 * saving began later, the first check would pass at once and the test would go on before the post.
 */
const save = async () => {
  fireEvent.click(saveButton());
  await waitFor(() => expect(saveButton().textContent).toBe('Lưu cấu hình theo dõi'));
};
/**
 * A status text wins over an alert, so one helper reads success and failure alike. It gives
 * undefined when neither is shown.
 */
const message = () => screen.queryByRole('status')?.textContent ?? screen.queryByRole('alert')?.textContent;

describe('loading', () => {
  // The first entry shares its serial with a listed certificate. It must give one row that takes
  // its name from the list and its source and reference from the saved record. The second is known
  // from the record alone and has no expiry date, so its state is undetermined.
  it('shows a certificate both saved and listed once, with the listed name and the saved source', async () => {
    const l = leaves();
    setStored({ watchedCerts: [{ serial: l.expiring12.serial, subjectCN: 'OLD NAME', sourceType: 'file', sourceRef: 'binh.cer', base64: 'SAVED' }, { serial: 'IMPORTED-1', subjectCN: 'Imported', sourceType: 'saved' }] });
    await mount();
    expect(rowNames()).toEqual(['TRẦN THỊ BÌNH', 'Imported']);
    expect(screen.getByText('2 chứng thư trong watchlist')).toBeTruthy();
    const binh = rowOf('TRẦN THỊ BÌNH');
    expect(within(binh).getByText('File')).toBeTruthy();
    expect(within(binh).getByText('binh.cer').getAttribute('title')).toBe('binh.cer');
    // Both 11 and 12 are accepted, so the check does not hinge on how the part of a day still left
    // is rounded when the test runs.
    expect(within(binh).getByText(/^Sắp hết hạn \(1[12] ngày\)$/)).toBeTruthy();
    expect(within(rowOf('Imported')).getByText('saved')).toBeTruthy();
    expect(within(rowOf('Imported')).getByText('Chưa xác định')).toBeTruthy();
  });

  // The four cases break the read at different points: a refusal inside a 200 answer, an HTTP
  // error status, a body that cannot be parsed, and a lost connection. The same prefix is followed
  // by a different reason.
  it.each([
    ['a refusal', { status: 200, body: { status: 0, message: 'hỏng' } }, 'Không đọc được cấu hình theo dõi: hỏng'],
    ['a status outside 2xx', { status: 500, body: { message: 'lỗi' } }, 'Không đọc được cấu hình theo dõi: Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).'],
    ['a body that is not JSON', { status: 200, body: 'not json' }, 'Không đọc được cấu hình theo dõi: Dịch vụ trả lời không đúng định dạng, không đọc được. Hãy thử lại hoặc khởi động lại dịch vụ Dovrel-Api.'],
    ['a dropped connection', { drop: true }, 'Không đọc được cấu hình theo dõi: Không kết nối được dịch vụ ký số Dovrel-Api. Hãy kiểm tra dịch vụ đang chạy rồi thử lại.'],
  ])('after %s of the read shows the failure with a retry and offers nothing that saves', async (_name, fault, text) => {
    standin.service.state.addFault({ method: 'GET', path: '/alert-config', ...fault });
    render(<CertAlerts services={host.alertServices} />);
    const failure = await screen.findByRole('alert');
    // The retry button sits inside the alert, so its label joins the message text with no space
    // between them.
    if (typeof text === 'string') expect(failure.textContent).toBe(`${text}↻ Làm mới`);
    else expect(failure.textContent).toMatch(text);
    expect(screen.queryByRole('button', { name: /Lưu cấu hình theo dõi/ })).toBeNull();
    expect((screen.getByRole<HTMLButtonElement>('button', { name: '＋ Thêm chứng thư' })).disabled).toBe(true);
    expect(screen.queryByRole('checkbox')).toBeNull();

    // The fault was added without a `times` limit, so it is cleared by hand before the retry is
    // pressed.
    standin.service.state.faults = [];
    fireEvent.click(within(failure).getByRole('button', { name: '↻ Làm mới' }));
    await screen.findByRole('button', { name: 'Lưu cấu hình theo dõi' });
    expect((screen.getByRole<HTMLButtonElement>('button', { name: '＋ Thêm chứng thư' })).disabled).toBe(false);
    expect(host.posted).toEqual([]);
  });
});

describe('thresholds', () => {
  // The record starts with 90, 60 and 30 ticked. The first click takes 60 out, leaving [90, 30],
  // and the second appends it, giving [90, 30, 60]; the stored order is therefore not sorted.
  it('saves the chips in the order they were ticked', async () => {
    await mount();
    fireEvent.click(chip(60));
    fireEvent.click(chip(60));
    await save();
    expect(stored().thresholdDays).toEqual([90, 30, 60]);
  });

  // 5000 lies above the input's `max` of 3650 and is still stored, since that attribute does not
  // stop a change event. Zero is stored as 0 but comes back as an empty field.
  it.each([
    ['5000', 5000, '5000'],
    ['0', 0, ''],
  ])('stores a custom value of %s as %j and shows %j after a restart of the screen', async (typed, storedValue, shown) => {
    const view = await mount();
    fireEvent.change(screen.getByPlaceholderText('Tùy chỉnh ngày'), { target: { value: typed } });
    await save();
    expect(stored().customDays).toBe(storedValue);
    view.unmount();
    await mount();
    expect((screen.getByPlaceholderText<HTMLInputElement>('Tùy chỉnh ngày')).value).toBe(shown);
  });

  it('drops the window part of the information text when no threshold is usable', async () => {
    await mount();
    const info = () => document.querySelector('[data-part="info"]')!.textContent;
    expect(info()).toContain(' hoặc còn 90 ngày trở xuống. Nhấn ');
    // Unticking the three presets with no custom value leaves a window of 0 days. The phrase
    // disappears, and a certificate with about 12 days left counts as valid because no warning
    // window covers it.
    [90, 60, 30].forEach((d) => fireEvent.click(chip(d)));
    expect(info()).not.toContain('hoặc còn');
    expect(within(rowOf('TRẦN THỊ BÌNH')).getByText('Hợp lệ')).toBeTruthy();
  });
});

describe('saving over what another writer stored meanwhile', () => {
  // The save reads the record again before posting. An entry that appeared since the first read is
  // added after the screen's own rows instead of being lost, and this kind of difference needs no
  // confirmation.
  it('keeps the entries added since the screen read the record, and shows them', async () => {
    const l = leaves();
    setStored({ watchedCerts: [{ serial: l.expiring12.serial, subjectCN: 'TRẦN THỊ BÌNH' }] });
    await mount();
    // The new-certificate prompt adds one while the screen is shown.
    setStored({ watchedCerts: [...(stored().watchedCerts ?? []), { serial: l.company.serial, subjectCN: 'CÔNG TY CỔ PHẦN HOA SEN XANH', sourceType: 'windows' }] });
    await save();
    expect(stored().watchedCerts?.map((e) => e.serial)).toEqual([l.expiring12.serial, l.company.serial]);
    expect(rowNames()).toEqual(['TRẦN THỊ BÌNH', 'CÔNG TY CỔ PHẦN HOA SEN XANH']);
    expect(message()).toBe('Đã lưu 2 chứng thư theo dõi trên máy.');
    expect(host.confirm).not.toHaveBeenCalled();
  });

  it('asks before it overwrites a record changed in another way, and posts nothing when declined', async () => {
    await mount();
    // A changed threshold cannot be merged like an added entry, so the user is asked. Declining
    // must leave the other writer's [7] in place.
    setStored({ thresholdDays: [7] });
    host.confirm.mockReturnValueOnce(false);
    await save();
    expect(host.confirm).toHaveBeenCalledWith(expect.stringMatching(/^Cấu hình theo dõi đã được thay đổi ở nơi khác/));
    expect(host.posted).toEqual([]);
    expect(stored().thresholdDays).toEqual([7]);
    expect(message()).toBe('Chưa lưu. Nhấn “↻ Làm mới” để xem cấu hình đang lưu.');
  });

  // The service has already stored the record when the mirror write fails, so the text still
  // reports one saved certificate and appends the host's error to it.
  it('shows a failed mirror write as a warning beside the saved message', async () => {
    host.bridge.api.writeAlertConfig = async () => ({ success: false, error: 'EACCES: permission denied' });
    await mount();
    await save();
    expect(message()).toBe('Đã lưu 1 chứng thư theo dõi trên máy. Đã lưu ở dịch vụ, nhưng không ghi được bản sao cho thông báo hết hạn trên máy: EACCES: permission denied');
  });
});

describe('saving', () => {
  it('posts, mirrors, switches the cloud monitor off, then posts and mirrors the switched-off record', async () => {
    setStored({ cloudMonitoring: { enabled: true, email: 'a@b.vn', lastSyncAt: '', lastSyncStatus: 'ok', extra: 1 }, telegram: { enabled: false, botToken: 'SECRET', chatId: '' } });
    await mount();
    await save();
    // The first post still says enabled, because the switch-off has not been attempted yet. Its
    // outcome is then written by a second post and a second mirror write.
    expect(host.writes).toEqual(['post', 'mirror', 'disable', 'post', 'mirror']);
    expect(host.posted[0].cloudMonitoring).toMatchObject({ enabled: true, lastSyncStatus: 'ok' });
    // `toEqual` compares the whole object, so this also proves that a field the screen does not
    // know, `extra`, survives the save.
    expect(host.posted[1].cloudMonitoring).toEqual({ enabled: false, email: 'a@b.vn', lastSyncAt: '', lastSyncStatus: 'Đã tắt Cloud Monitor', extra: 1 });
    expect(host.posted[1].updatedAt).toBe(host.posted[0].updatedAt);
    expect(host.mirrored).toEqual(host.posted);
    expect(message()).toBe('Đã lưu 1 chứng thư theo dõi trên máy.');
    // The next save knows the monitor is off.
    host.writes.length = 0;
    // The second save skips the switch-off call but still posts and mirrors twice.
    await save();
    expect(host.writes).toEqual(['post', 'mirror', 'post', 'mirror']);
  });

  it('stores a failed switch-off and tries again on the next save', async () => {
    setStored({ cloudMonitoring: { enabled: true, email: '', lastSyncAt: '', lastSyncStatus: '' } });
    // One refusal is queued, so the first save fails to switch the monitor off. The record keeps
    // `enabled: true`, which is what makes the next save try again and succeed.
    host.disableAnswers.push({ status: 0 });
    await mount();
    await save();
    expect(host.writes).toEqual(['post', 'mirror', 'disable', 'post', 'mirror']);
    expect(stored().cloudMonitoring).toMatchObject({ enabled: true, lastSyncStatus: 'Chưa thể tắt Cloud Monitor trên Backend' });
    expect(screen.getByRole('alert').textContent).toBe('Chưa thể xóa dữ liệu Cloud Monitor trên Backend. Kiểm tra mạng và thử lại.');
    host.writes.length = 0;
    await save();
    expect(host.writes).toContain('disable');
    expect(stored().cloudMonitoring?.enabled).toBe(false);
  });

  it.each([
    ['a refusal', { status: 200, body: { status: 0, message: 'Ổ đĩa đầy' } }, 'Ổ đĩa đầy'],
    ['a refusal without text', { status: 200, body: { status: 0 } }, 'Lưu cấu hình thất bại'],
    ['an HTTP failure', { status: 500, body: {} }, 'Lưu cấu hình thất bại: dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).'],
  ])('shows %s of the first post and writes no mirror', async (_name, fault, text) => {
    setStored({ cloudMonitoring: { enabled: true } });
    await mount();
    // Limited to POST, so the reads still succeed, and added after mounting. The monitor is
    // enabled in this record, yet `writes` holds a single post: a failed first post stops the
    // mirror and the switch-off as well.
    standin.service.state.addFault({ method: 'POST', path: '/alert-config', times: 1, ...fault });
    await save();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(host.writes).toEqual(['post']);
    expect(host.mirrored).toEqual([]);
  });

  it('fetches the certificate of a watched listed row that has none, and saves an empty one when the export fails', async () => {
    const l = leaves();
    setStored({ watchedCerts: [{ serial: l.company.serial }, { serial: l.expiring12.serial }] });
    // One of the two exports fails. The save must go on with an empty `base64` for that
    // certificate, so one unreadable certificate does not block the rest of the watchlist.
    standin.service.state.addFault({ method: 'GET', path: `/certificates/${l.expiring12.serial}/export`, status: 500, body: {} });
    await mount();
    await save();
    const saved = stored().watchedCerts!;
    expect(saved.map((e) => [e.serial, e.base64 !== '', e.sourceType])).toEqual([
      [l.company.serial, true, 'windows'],
      [l.expiring12.serial, false, 'windows'],
    ]);
    expect(message()).toBe('Đã lưu 2 chứng thư theo dõi trên máy.');
  });
});

describe('adding and removing', () => {
  // A listed certificate can be offered again because the service's list still holds it. The
  // import existed in the watchlist alone, so removing its row leaves nothing to offer.
  it('keeps a removed listed certificate as a candidate and drops a removed import', async () => {
    setStored({ watchedCerts: [...stored().watchedCerts!, { serial: 'IMP', subjectCN: 'Imported', cloudEnabled: true }] });
    await mount();
    fireEvent.click(within(rowOf('TRẦN THỊ BÌNH')).getByRole('button', { name: 'Bỏ theo dõi' }));
    fireEvent.click(within(rowOf('Imported')).getByRole('button', { name: 'Bỏ theo dõi' }));
    expect(rows()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '＋ Thêm chứng thư' }));
    const loaded = within(screen.getByRole('list', { name: 'Chứng thư đã tải' }));
    expect(loaded.queryByText('Imported')).toBeNull();
    const binh = loaded.getByText('TRẦN THỊ BÌNH').closest('li')!;
    fireEvent.click(within(binh).getByRole('button', { name: 'Theo dõi' }));
    expect(rowNames()).toEqual(['TRẦN THỊ BÌNH']);
    expect(message()).toBe('Đã thêm "TRẦN THỊ BÌNH" vào danh sách theo dõi. Nhấn Lưu cấu hình để ghi nhận.');
  });

  // The pasted entry lives in the screen's state until a save. The refresh rebuilds the rows from
  // the stored record, which does not hold it.
  it('puts a pasted certificate on top, and a refresh before saving takes it off again', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '＋ Thêm chứng thư' }));
    fireEvent.click(screen.getByRole('tab', { name: '📋 PEM / Base64' }));
    const pfx = leaves().pfx;
    fireEvent.change(screen.getByLabelText('PEM hoặc Base64'), { target: { value: pfx.base64 } });
    fireEvent.click(screen.getByRole('button', { name: 'Import & theo dõi' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rowNames()).toEqual([pfx.subjectCn, 'TRẦN THỊ BÌNH']);
    expect(within(rowOf(pfx.subjectCn)).getByText('PEM/Base64')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '↻ Làm mới' }));
    await screen.findByRole('button', { name: 'Lưu cấu hình theo dõi' });
    expect(rowNames()).toEqual(['TRẦN THỊ BÌNH']);
  });
});
