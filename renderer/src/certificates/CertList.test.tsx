/*
 * Renders the certificate list and drives it as a user would, against a local service that answers
 * real requests from resettable state. Each test prepares the service's model or a fault, queues
 * the host's dialog answers, mounts the list and then acts on rows, tabs and the toolbar. Results
 * are read from three places: the page, the requests the service received, and what the host
 * recorded as saved, logged or mirrored. The service is shared by the whole run, so its state is
 * reset and the host rebuilt before each test, and the requests of one test must end before the
 * next begins.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../services/localService.fixture.js';
import { LOG_MASK } from '../services/log.js';
import { CertList } from './CertList.js';
import { renderInApp, screenHost, type ScreenHost } from './test/fixture.js';

/**
 * Started once for the whole run; only its state is renewed between tests.
 */
let standin: Standin;
let host: ScreenHost;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
// The reset undoes model changes and faults left by the test before. The new host likewise starts
// without queued dialog answers or saved files.
beforeEach(() => {
  standin.service.state.reset();
  host = screenHost(standin);
});
// Unmounting comes first, so that the screen can start nothing more. The wait then lets requests
// already sent finish, because a late one would otherwise land in the next test's records.
afterEach(async () => {
  cleanup();
  // Nothing the screen started is left running once it is gone.
  const open = () => host.bridge.trail.filter((s) => s.startsWith('begin')).length - host.bridge.trail.filter((s) => s.startsWith('end')).length;
  // Each 'begin' entry in the bridge's trail needs its 'end': three begun and two ended leaves 1,
  // and the wait goes on.
  await waitFor(() => expect(open()).toBe(0));
});

/**
 * Functions rather than constants, so each call reads the service's current state and not objects
 * held from before a reset.
 */
const leaves = () => standin.service.state.certs.leaves;
const model = () => standin.service.state.model;
/**
 * A string must equal the path exactly; a regular expression matches a whole family of paths. The
 * result keeps the order in which the requests arrived.
 */
const received = (method: string, path: string | RegExp) =>
  standin.received().filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));

async function mount() {
  const onSelectCert = vi.fn();
  const view = renderInApp(<CertList onSelectCert={onSelectCert} services={host.services} />);
  // The toolbar appearing is the sign that the tests may begin to act; marks and pills that need
  // further requests have to be awaited separately.
  await screen.findByRole('toolbar');
  return { onSelectCert, view };
}

/**
 * The first row is the header and is dropped. The name is the first div directly in the third
 * cell, so a change of the column order breaks this helper.
 */
const rowNames = () => screen.queryAllByRole('row').slice(1).map((r) => r.querySelector('td:nth-child(3) > div')?.textContent);
const tabs = () => screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')]);
/**
 * Null while no message is shown; the attribute's value tells success from error.
 */
const message = () => document.querySelector('[data-type]');
/**
 * Searches afresh on each call, so it also works after a reload has replaced the rows. Only rows
 * of the open store are in reach.
 */
const rowOf = (name: string) => screen.getAllByRole('row').find((r) => within(r).queryByText(name) !== null)!;
const tick = (name: string) => fireEvent.click(within(rowOf(name)).getByRole('checkbox'));
/**
 * Limited to the toolbar because labels such as 'Xóa' could also match buttons elsewhere on the
 * page.
 */
const toolbar = (label: string) => fireEvent.click(within(screen.getByRole('toolbar')).getByRole('button', { name: label }));

describe('the stores', () => {
  it('shows each store with its count, the Windows rows first, and the expiry banner over all three', async () => {
    await mount();
    expect(tabs()).toEqual([
      ['Windows Store (6)', 'true'],
      ['USB Token (3)', 'false'],
      ['Remote Signing (2)', 'false'],
    ]);
    expect(rowNames()).toEqual(['NGUYỄN VĂN AN', 'CÔNG TY CỔ PHẦN HOA SEN XANH', 'TRẦN THỊ BÌNH', 'HOÀNG VĂN GIANG', 'LÊ HOÀNG CƯỜNG', 'PHẠM MINH ĐỨC']);
    expect(screen.getByRole('region', { name: 'Windows Store' }).querySelector('[data-part="count"]')?.textContent).toBe('6');
    // One expired and two soon to expire, counted over all the stores and not just the open tab's
    // six rows.
    expect(screen.getByRole('alert').textContent).toBe(
      '🔴1 chứng thư đã hết hạn. 2 chứng thư sắp hết hạn (≤30 ngày). Cần gia hạn ngay để tránh gián đoạn ký số.',
    );
    fireEvent.click(screen.getByRole('tab', { name: /Remote Signing/ }));
    expect(rowNames()).toEqual(['VÕ THỊ EM', 'ĐẶNG QUỐC HUY']);
  });

  it('moves to the token store when the Windows store is empty', async () => {
    // Emptied before mounting, since the choice of the first tab depends on the first load's
    // answer.
    model().windows = [];
    await mount();
    expect(tabs()[1]).toEqual(['USB Token (3)', 'true']);
    expect(rowNames()).toHaveLength(3);
  });

  it('keeps the Windows store with its header row alone and no banner when every store is empty', async () => {
    standin.service.state.setScenario('empty');
    await mount();
    expect(tabs().map(([, sel]) => sel)).toEqual(['true', 'false', 'false']);
    // The one remaining row is the header.
    expect(screen.getAllByRole('row')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves an empty store the user picked at the next load', async () => {
    model().remote = [];
    await mount();
    // An empty store can still be opened by hand, and it stays open until a load. The refresh
    // below then moves the choice back to the Windows store with its six entries.
    fireEvent.click(screen.getByRole('tab', { name: 'Remote Signing (0)' }));
    expect(rowNames()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Làm mới danh sách chứng thư' }));
    await waitFor(() => expect(tabs()[0]).toEqual(['Windows Store (6)', 'true']));
  });

  it('filters the shown rows by the search text, accents aside', async () => {
    await mount();
    // Typed without accents, 'hoang' finds HOÀNG both at the start of a name and in the middle of
    // one.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'hoang' } });
    expect(rowNames()).toEqual(['HOÀNG VĂN GIANG', 'LÊ HOÀNG CƯỜNG']);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    expect(screen.getByText('Không có chứng thư nào khớp với "zzz".')).toBeTruthy();
  });

  it('marks a certificate whose status request fails as unreachable in both columns', async () => {
    // The fault is tied to one certificate's status path, so the other rows still get their normal
    // answers.
    standin.service.state.addFault({ method: 'GET', path: `/certificates/${leaves().company.serial}/status`, status: 500 });
    await mount();
    const row = rowOf('CÔNG TY CỔ PHẦN HOA SEN XANH');
    // Two pills, one per revocation column, both come from the single failed request. The row is
    // checked in its turn during the sweep, so the wait is longer than waitFor's default of one
    // second.
    await waitFor(() => expect(row.querySelectorAll('[data-rev="unreachable"]')).toHaveLength(2), { timeout: 3000 });
    for (const pill of row.querySelectorAll<HTMLElement>('[data-rev="unreachable"]')) expect([pill.textContent, pill.title]).toEqual(['Không kết nối được', 'Lỗi kết nối']);
  });

  it('marks the orphan that the token-store report names', async () => {
    await mount();
    // The mark needs the token-store report, which arrives separately from the list, hence the
    // wait. The count after it shows that no other row was marked.
    await waitFor(() => expect(rowOf('LÊ HOÀNG CƯỜNG').querySelector('[data-part="orphan"]')).not.toBeNull());
    expect(document.querySelectorAll('[data-part="orphan"]')).toHaveLength(1);
  });
});

describe('import', () => {
  it('imports a file ending in upper-case .CER at once with the format "cer" and loads again', async () => {
    // The dialog answer names the path, and the host's file map holds the content found under it.
    host.openAnswers.push('/home/u/Downloads/sao.mai.CER');
    host.files.set('/home/u/Downloads/sao.mai.CER', leaves().pfx.base64);
    await mount();
    toolbar('Nhập cert');
    await waitFor(() => expect(message()?.textContent).toBe('Đã nhập chứng thư: CÔNG TY TNHH DỊCH VỤ SAO MAI'));
    // The extension reaches the service in lower case, and no password prompt came in between.
    expect(received('POST', '/certificates/import')[0].body).toEqual({ data: leaves().pfx.base64, format: 'cer', password: false });
    // The message and the reloaded list arrive independently, so each has its own wait. The check
    // after this one shows that the reload did not replace the success message.
    await waitFor(() => expect(rowNames()).toContain('CÔNG TY TNHH DỊCH VỤ SAO MAI'));
    expect(message()?.getAttribute('data-type')).toBe('success');
  });

  it('asks for the password of a .p12; a wrong one closes the prompt with the service\'s text, never logging it', async () => {
    // Two answers, because the test opens the dialog twice: once for the wrong password and once
    // for the right one.
    host.openAnswers.push('/tmp/a.p12', '/tmp/a.p12');
    host.files.set('/tmp/a.p12', standin.service.state.certs.pfx.toString('base64'));
    await mount();
    toolbar('Nhập cert');
    const field = await screen.findByPlaceholderText('Mật khẩu file PFX...');
    // The field has focus as soon as the prompt opens, so the user can type without clicking.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'sai-mat-khau' } });
    fireEvent.click(screen.getByRole('button', { name: 'Nhập' }));
    // Read straight after the click, while the request is still running: the button is already
    // disabled and a second click cannot send the import twice.
    expect(screen.getByRole('button', { name: 'Đang nhập...' })).toHaveProperty('disabled', true);
    await waitFor(() => expect(message()?.textContent).toBe('Mật khẩu PFX không đúng'));
    expect(message()?.getAttribute('data-type')).toBe('error');
    expect(screen.queryByRole('dialog')).toBeNull();
    const logged = host.bridge.logs.find((l) => l.message === '→ POST /certificates/import');
    // The log entry keeps the field but with the mask in place of its value. The next check
    // searches all log entries as one string, so the password may not turn up under another name
    // either.
    expect(logged?.data).toMatchObject({ format: 'p12', password: LOG_MASK });
    expect(JSON.stringify(host.bridge.logs)).not.toContain('sai-mat-khau');

    // The file is gone with the prompt: the second try picks it again, and Enter imports.
    toolbar('Nhập cert');
    const again = await screen.findByPlaceholderText('Mật khẩu file PFX...');
    // The new prompt starts empty; the rejected password is not carried over.
    expect((again as HTMLInputElement).value).toBe('');
    fireEvent.change(again, { target: { value: 'dovrel-test' } });
    fireEvent.keyDown(again, { key: 'Enter' });
    await waitFor(() => expect(message()?.textContent).toBe('Đã nhập chứng thư: CÔNG TY TNHH DỊCH VỤ SAO MAI'));
  });

  // Null stands for a dismissed dialog, which gives no message. The path in the second case has no
  // entry in the host's file map, so reading it fails.
  it.each([
    ['a cancelled dialog', null, null],
    ['a file the host cannot read', '/gone.cer', 'Không đọc được file'],
  ])('says %s', async (_what, picked, text) => {
    host.openAnswers.push(picked);
    await mount();
    toolbar('Nhập cert');
    // The cancelled case has nothing to wait for, so a short fixed pause gives an unwanted message
    // or request time to show up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(message()?.textContent ?? null).toBe(text);
    expect(received('POST', '/certificates/import')).toHaveLength(0);
  });

  it('closes the prompt on "Hủy" without importing', async () => {
    host.openAnswers.push('/tmp/b.pfx');
    // The content is never parsed: the prompt opens by the extension, and cancelling sends
    // nothing.
    host.files.set('/tmp/b.pfx', 'AAAA');
    await mount();
    toolbar('Nhập cert');
    fireEvent.click(await screen.findByRole('button', { name: 'Hủy' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(received('POST', '/certificates/import')).toHaveLength(0);
  });
});

describe('export', () => {
  it('saves a row through the save dialog with the service\'s file name', async () => {
    host.saveAnswers.push({ success: true, filePath: '/home/u/x.cer' });
    await mount();
    fireEvent.click(within(rowOf('PHẠM MINH ĐỨC')).getByRole('button', { name: 'Xuất chứng thư (.cer)' }));
    await waitFor(() => expect(message()?.textContent).toBe('Đã xuất chứng thư "PHẠM MINH ĐỨC"'));
    // The data goes to the host unchanged as base64, and the suggested name is the unaccented one
    // that came with the export.
    expect(host.saved).toEqual([
      { base64Data: leaves().revoked.base64, defaultName: 'PHAM_MINH_DUC.cer', filters: [{ name: 'Certificate', extensions: ['cer'] }] },
    ]);
  });

  it('goes on past a cancelled dialog and counts the files written; all cancelled says nothing', async () => {
    // The answers are used in the order of the exports, so the refusal falls on the second
    // certificate. That leaves two files written, and the message counts 2, not the 3 selected.
    host.saveAnswers.push({ success: true, filePath: '/a.cer' }, { success: false }, { success: true, filePath: '/c.cer' });
    await mount();
    for (const name of ['NGUYỄN VĂN AN', 'CÔNG TY CỔ PHẦN HOA SEN XANH', 'TRẦN THỊ BÌNH']) tick(name);
    toolbar('Xuất .cer');
    await waitFor(() => expect(message()?.textContent).toBe('Đã xuất 2 chứng thư'));
    expect(host.saved.map((s) => s.defaultName)).toEqual(['NGUYEN_VAN_AN.cer', 'TRAN_THI_BINH.cer']);

    // A second mount within the same test. The saved list is emptied by hand, and no dialog
    // answers are left, so both dialogs now count as cancelled.
    cleanup();
    host.saved = [];
    await mount();
    for (const name of ['NGUYỄN VĂN AN', 'TRẦN THỊ BÌNH']) tick(name);
    toolbar('Xuất .cer');
    // The service still holds the first round's requests: three exports then and two now make 5.
    await waitFor(() => expect(received('GET', /\/export$/).length).toBe(5));
    // Nothing on the page marks the end of the cancelled run, so a short pause precedes the check
    // that no message appeared.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(message()).toBeNull();
  });

  it('stops at a failed export with its text', async () => {
    // The HTTP request succeeds with 200 while the body reports failure with status 0, so the list
    // has to judge by the body.
    standin.service.state.addFault({ method: 'GET', path: `/certificates/${leaves().company.serial}/export`, status: 200, body: { status: 0 } });
    host.saveAnswers.push({ success: true, filePath: '/a.cer' }, { success: true, filePath: '/b.cer' });
    await mount();
    for (const name of ['CÔNG TY CỔ PHẦN HOA SEN XANH', 'TRẦN THỊ BÌNH']) tick(name);
    toolbar('Xuất .cer');
    await waitFor(() => expect(message()?.textContent).toBe('Xuất thất bại: Không xuất được chứng thư'));
    // Both dialog answers were available, so the empty list shows that the run stopped at the
    // first certificate and did not go on to the second.
    expect(host.saved).toEqual([]);
  });
});

describe('delete', () => {
  it('asks first with the software-key note, then the row is gone after the reload', async () => {
    await mount();
    // Ticked only so that the row is part of the selection when it is deleted through its own
    // button; the end of the test relies on this.
    tick('PHẠM MINH ĐỨC');
    fireEvent.click(within(rowOf('PHẠM MINH ĐỨC')).getByRole('button', { name: 'Xóa khỏi kho Windows' }));
    expect(host.confirm).toHaveBeenCalledWith(
      'Xóa chứng thư "PHẠM MINH ĐỨC" khỏi Windows?\n\nKhóa bí mật nằm trên máy này: sau khi xóa, chỉ dùng lại được bằng cách nhập lại file .pfx gốc. Không thể hoàn tác.',
    );
    await waitFor(() => expect(message()?.textContent).toBe('Đã xóa "PHẠM MINH ĐỨC" khỏi Windows'));
    await waitFor(() => expect(rowNames()).not.toContain('PHẠM MINH ĐỨC'));
    // Deletion addresses the certificate by thumbprint, whereas the status and export requests use
    // the serial.
    expect(received('DELETE', /^\/certificates\//).map((r) => r.path)).toEqual([`/certificates/${leaves().revoked.thumbprint}`]);
    // The deleted row left the selection: a bulk delete now has nothing to do.
    toolbar('Xóa');
    expect(message()?.textContent).toBe('Chọn ít nhất một chứng thư để xóa');
  });

  it('sends an orphan to the orphan route after the token note; a cancel sends nothing', async () => {
    await mount();
    const orphan = () => within(rowOf('LÊ HOÀNG CƯỜNG'));
    // The button gets this label only once the orphan report has arrived.
    const remove = await waitFor(() => orphan().getByRole('button', { name: 'Gỡ khỏi Windows' }));
    // Applies to the next question alone; the second click gets the usual consent again.
    host.confirm.mockReturnValueOnce(false);
    fireEvent.click(remove);
    expect(host.confirm.mock.calls[0][0]).toContain('\n\nChỉ gỡ bản sao trong Windows; chứng thư và khóa trên USB token không bị ảnh hưởng.');
    expect(received('DELETE', /token-store/)).toHaveLength(0);
    fireEvent.click(remove);
    await waitFor(() => expect(message()?.textContent).toBe('Đã xóa "LÊ HOÀNG CƯỜNG" khỏi Windows'));
    // The pattern matches any path, so this also proves that the ordinary certificate route
    // received no delete.
    expect(received('DELETE', /./).map((r) => r.path)).toEqual([`/diagnostics/token-store/${leaves().expired.thumbprint}`]);
  });

  it('after a bulk delete fails midway, lists again and keeps only the rows not deleted selected', async () => {
    // The fault hits the second of three deletions: one is done before it, and one must not be
    // attempted after it.
    standin.service.state.addFault({ method: 'DELETE', path: `/certificates/${leaves().company.thumbprint}`, status: 200, body: { status: 0, message: 'Chứng thư đang được dùng' } });
    await mount();
    for (const name of ['PHẠM MINH ĐỨC', 'CÔNG TY CỔ PHẦN HOA SEN XANH', 'TRẦN THỊ BÌNH']) tick(name);
    toolbar('Xóa');
    // The names follow the order in which they were ticked, not the table's, where PHẠM MINH ĐỨC
    // comes last.
    expect(host.confirm).toHaveBeenCalledWith(
      [
        'Xóa 3 chứng thư sau khỏi kho Windows?',
        '',
        '• "PHẠM MINH ĐỨC"',
        '• "CÔNG TY CỔ PHẦN HOA SEN XANH"',
        '• "TRẦN THỊ BÌNH"',
        '',
        '⚠ Khóa bí mật của 3 chứng thư trong số này nằm trên máy này: sau khi xóa, chỉ dùng lại được bằng cách nhập lại file .pfx gốc.',
        '',
        'Hành động này không thể hoàn tác.',
      ].join('\n'),
    );
    await waitFor(() => expect(message()?.textContent).toBe('Xóa thất bại: Chứng thư đang được dùng'));
    await waitFor(() => expect(rowNames()).not.toContain('PHẠM MINH ĐỨC'));
    // Only the thumbprint at the end of each path is compared. Two requests were sent, and none
    // for the third certificate.
    expect(received('DELETE', /./).map((r) => r.path.split('/').pop())).toEqual([leaves().revoked.thumbprint, leaves().company.thumbprint]);
    const ticked = screen.getAllByRole('checkbox').filter((b) => (b as HTMLInputElement).checked).map((b) => b.getAttribute('aria-label'));
    // The deleted row has left the selection, while the failed and the untried one stay ticked, so
    // the user can repeat the action for just those.
    expect(ticked).toEqual(['Chọn CÔNG TY CỔ PHẦN HOA SEN XANH', 'Chọn TRẦN THỊ BÌNH']);
  });
});

describe('watching', () => {
  it('posts the whole record from the bell, hands the same record to the mirror, and shows the row watched', async () => {
    await mount();
    // The bell is the second button in the row, and it is looked up afresh because its pressed
    // state changes.
    const bell = () => within(rowOf('CÔNG TY CỔ PHẦN HOA SEN XANH')).getAllByRole('button')[1];
    expect(bell().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(bell());
    await waitFor(() => expect(message()?.textContent).toBe('Đã thêm "CÔNG TY CỔ PHẦN HOA SEN XANH" vào danh sách theo dõi'));
    const [posted] = received('POST', '/alert-config');
    expect(host.mirrored).toHaveLength(1);
    // Posted and mirrored records are compared field by field, with botToken set to false on the
    // mirrored side to match what the service recorded.
    expect(posted.body).toEqual({ ...host.mirrored[0], telegram: { ...host.mirrored[0].telegram, botToken: false } });
    // A new entry is added at the end of the watchlist and carries the store it came from.
    expect(host.mirrored[0].watchedCerts!.at(-1)).toMatchObject({ serial: leaves().company.serial, sourceType: 'windows' });
    expect(bell().getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(bell());
    await waitFor(() => expect(message()?.textContent).toBe('Đã bỏ theo dõi "CÔNG TY CỔ PHẦN HOA SEN XANH"'));
    expect(bell().getAttribute('aria-pressed')).toBe('false');
  });

  it('adds the selected rows not watched yet with the store they are listed in', async () => {
    await mount();
    tick('TRẦN THỊ BÌNH');
    toolbar('Theo dõi');
    // This certificate is already on the watchlist, so nothing is added. It stays ticked for the
    // second half of the test.
    await waitFor(() => expect(message()?.textContent).toBe('Các chứng thư đã chọn đều đang được theo dõi'));
    fireEvent.click(screen.getByRole('tab', { name: /USB Token/ }));
    tick('CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT');
    fireEvent.click(screen.getByRole('tab', { name: /Remote Signing/ }));
    // Pressed while the remote store is open, yet the selection made in the other two still
    // counts. Of the two ticked rows one is watched already, so 1 is added, with 'token' from its
    // own store and not from the open tab.
    toolbar('Theo dõi');
    await waitFor(() => expect(message()?.textContent).toBe('Đã thêm 1 chứng thư vào danh sách theo dõi'));
    expect(model().alertConfig.watchedCerts!.at(-1)).toMatchObject({ subjectCN: 'CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT', sourceType: 'token' });
  });

  it('says so when the watchlist cannot be read', async () => {
    await mount();
    // Added after mounting, so it meets the read that the bell itself makes before changing the
    // list. Without that read there is nothing to extend, and no record may be posted over the
    // existing one.
    standin.service.state.addFault({ method: 'GET', path: '/alert-config', status: 200, body: { status: 0 } });
    fireEvent.click(within(rowOf('CÔNG TY CỔ PHẦN HOA SEN XANH')).getAllByRole('button')[1]);
    await waitFor(() => expect(message()?.textContent).toBe('Không đọc được danh sách theo dõi'));
    expect(received('POST', '/alert-config')).toHaveLength(0);
  });
});

describe('opening a row', () => {
  it('hands the row to the router', async () => {
    const { onSelectCert } = await mount();
    fireEvent.click(screen.getByRole('tab', { name: /Remote Signing/ }));
    fireEvent.click(screen.getByText('VÕ THỊ EM'));
    // The source travels with the row, here 'remote' from the tab it was opened in.
    expect(onSelectCert).toHaveBeenCalledWith(expect.objectContaining({ name: 'VÕ THỊ EM', source: 'remote' }));
  });
});
