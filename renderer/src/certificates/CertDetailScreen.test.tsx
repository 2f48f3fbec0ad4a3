/*
 * Runs the certificate detail screen against a local test service and checks what it shows, when
 * it asks for the revocation state, and how export, the viewer and copying end. Tests about the
 * traffic take a listed certificate and read back the requests the service recorded; tests about
 * the screen's own decisions pass a hand-made entry and a scripted answer instead. The service is
 * started once, and its state is reset before each test. Texts are compared exactly, in Vietnamese
 * unless a test asks for English.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANGS } from '../i18n/index.js';
import { startStandin, type Standin } from '../services/localService.fixture.js';
import type { CertificateEntry, RevocationResult } from '../services/records.js';
import { CertDetailScreen } from './CertDetailScreen.js';
import { CopyDetailRow } from './CopyDetailRow.js';
import type { CertScreenServices } from './services.js';
import { renderInApp, screenHost, type ScreenHost } from './test/fixture.js';

let standin: Standin;
let host: ScreenHost;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
beforeEach(() => {
  standin.service.state.reset();
  host = screenHost(standin);
});
// Real timers are restored here and not inside the tests, so a test that fails halfway under fake
// timers does not leave them on for the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Filtering by path keeps the status check sent on opening out of the counts for export and
 * viewer.
 */
const received = (path: RegExp) => standin.received().filter((r) => path.test(r.path));
/**
 * part and message search the document anew at each call and give null when nothing matches, so
 * waitFor can poll them and a test can assert absence.
 */
const part = (name: string) => document.querySelector(`[data-part="${name}"]`);
const message = () => document.querySelector('[data-type]');

/**
 * Looks the name up in all three groups of the service's list and throws if it is missing, so a
 * changed fixture fails here and not in a later assertion.
 */
async function listed(name: string): Promise<CertificateEntry> {
  const res = await fetch(`${standin.baseUrl}/certificates`);
  const body = (await res.json()) as { data: Record<'windows' | 'token' | 'remote', CertificateEntry[]> };
  const found = [...body.data.windows, ...body.data.token, ...body.data.remote].find((c) => c.name === name);
  if (!found) throw new Error(`no ${name}`);
  // The list request just made must not count, or the exact comparison of request paths would
  // include it.
  standin.service.state.requests = [];
  return found;
}

/**
 * The default services are read from host at the time of the call, after beforeEach has built it.
 */
function show(cert: CertificateEntry | null, services: CertScreenServices = host.services, lang: 'vi' | 'en' = 'vi') {
  const onBack = vi.fn();
  const view = renderInApp(<CertDetailScreen selectedCert={cert} onBack={onBack} services={services} />, { lang, t: LANGS[lang] });
  return { onBack, view };
}

/** Services whose check answers what the test gives, for the screen's own decisions. */
function checking(answer: () => Promise<RevocationResult>): CertScreenServices {
  // Only the revocation check is replaced; every other call still goes to the host's services.
  return { ...host.services, certs: { ...host.services.certs, checkOcspStatus: vi.fn(answer) } };
}

/**
 * Pairs each row's name with its value text in document order, so one comparison covers labels,
 * values and sequence.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-row]')].map((r) => [r.dataset.row, r.querySelector('[data-part="value"]')?.textContent]);

describe('without a certificate', () => {
  it.each([
    ['vi', 'Chọn một chứng thư để xem chi tiết', '← Danh sách'],
    ['en', 'Select a certificate to view details', '← Certificate List'],
  ] as const)('prompts in %s, goes back to the list and asks nothing', async (lang, prompt, back) => {
    const { onBack } = show(null, host.services, lang);
    expect(screen.getByText(prompt)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: back }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // To show that nothing is asked, a late request must be given time to arrive, hence a real
    // wait of 50 ms.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(standin.received()).toEqual([]);
  });
});

describe('the certificate', () => {
  it('shows its fields in order with copy buttons, and checks its revocation as it opens', async () => {
    // Cut to whole seconds, so 1700000000987 becomes 1700000000000, and set as the service's
    // clock, so the time shown after the check is known beforehand.
    const checkedAt = Math.floor(Date.now() / 1000) * 1000;
    standin.service.state.clock.setFixed(checkedAt);
    const company = await listed('CÔNG TY CỔ PHẦN HOA SEN XANH');
    const { onBack } = show(company);
    expect(rows()).toEqual([
      ['Tên chứng thư', 'CÔNG TY CỔ PHẦN HOA SEN XANH'],
      ['Nhà cung cấp', 'Dovrel Test Signing CA'],
      ['Loại', 'Tổ chức'],
      ['Nơi lưu khóa', 'Windows Store'],
      ['Nhà cung cấp khóa', 'Software Key Storage Provider'],
      ['Serial', company.serial],
      ['Thumbprint (SHA-1)', company.thumbprint],
      ['Ngày cấp', company.notBefore],
      ['Hết hạn', company.expiry],
      ['Thuật toán', 'sha256ECDSA (P-256)'],
    ]);
    // Ten rows, ten buttons: CopyDetailRow draws no button beside an empty value, so the count
    // also shows that each field was filled.
    expect(screen.getAllByRole('button', { name: 'Sao chép' })).toHaveLength(10);
    // Read before anything is awaited after rendering, so this is the state of a check still under
    // way: the mark is ❌ until an answer says otherwise.
    expect(part('revocation')?.textContent).toBe('❌Đang kiểm tra hiệu lực...');
    expect(part('result')?.textContent).toBe('🔄 Đang kiểm tra...');
    await waitFor(() => expect(part('revocation')?.textContent).toBe('✅Không bị thu hồi'));
    expect(part('result-ocsp')?.textContent).toBe('OCSPHợp lệ — OCSP: chứng thư còn hiệu lực');
    expect(part('result-crl')?.textContent).toBe('CRLHợp lệ — CRL: không có trong danh sách thu hồi');
    expect(part('checked-at')?.textContent).toBe(new Date(checkedAt).toLocaleString('vi-VN'));
    // The whole list is compared: one opening sends one status request, by serial, and nothing
    // else.
    expect(standin.received().map((r) => r.path)).toEqual([`/certificates/${company.serial}/status`]);
    fireEvent.click(screen.getByRole('button', { name: '← Quay lại' }));
    expect(onBack).toHaveBeenCalled();
  });

  it('shows an expired certificate as expired, skips the revocation line and still shows the answer', async () => {
    const expired = await listed('LÊ HOÀNG CƯỜNG');
    show(expired);
    expect(part('expiry')?.textContent).toBe('❌Đã hết hạn');
    // The line says the check was left out, yet the answer to the request sent on opening is still
    // drawn in the result part below.
    expect(part('revocation')?.textContent).toBe('⚠️Thông tin thu hồi: không kiểm tra (chứng thư đã hết hạn)');
    await waitFor(() => expect(part('result-ocsp')?.textContent).toBe('OCSPĐã hết hạn — Chứng thư đã hết hạn'));
  });

  // Without a chain the rows are made from the certificate's name and, if there is one, its
  // issuer, and the mark stays ❌. In a built chain the position gives the role: first End Entity,
  // last Root CA, the rest between them Intermediate CA. A chain of one is an End Entity and does
  // not count as complete.
  it.each([
    ['no chain and an issuer', { chainElements: [], issuer: 'CA 1' }, [['A', 'End Entity'], ['CA 1', 'CA']], '❌'],
    ['no chain and no issuer', { chainElements: undefined, issuer: '' }, [['A', 'End Entity']], '❌'],
    ['a built chain of three', { chainElements: ['A', 'Sub CA', 'Root'] }, [['A', 'End Entity'], ['Sub CA', 'Intermediate CA'], ['Root', 'Root CA']], '✅'],
    ['a built chain of one', { chainElements: ['A'] }, [['A', 'End Entity']], '❌'],
  ])('draws %s', (_what, fields, expected, mark) => {
    show({ id: 'X', serial: 'X', name: 'A', status: 'valid', ...fields }, checking(async () => ({ status: 1 })));
    // querySelector matches its selector against the whole document, so the row itself can be the
    // outer div; the first hit holds the name.
    const chain = [...document.querySelectorAll('[data-part="chain-row"]')].map((r) => [r.querySelector('div > div')?.textContent, r.querySelector('[data-part="role"]')?.textContent]);
    expect(chain).toEqual(expected);
    expect(part('chain')?.textContent).toBe(`${mark}Chain đầy đủ`);
  });

  // Each case gives the answer, the summary line, one result text and its colour. A revoked CRL
  // outweighs a good OCSP state, while a good CRL does not make up for an OCSP state other than
  // good. A source's own message is shown where given, otherwise the shared one, and an unfamiliar
  // state appears as its raw word.
  it.each([
    ['revoked by the CRL alone', { ocspStatus: 'good', crlStatus: 'revoked', ocspMessage: 'OCSP ok', crlMessage: 'Có trong CRL' }, '❌Đã bị thu hồi', 'CRLĐã thu hồi — Có trong CRL', '#dc2626'],
    ['an unknown OCSP state', { ocspStatus: 'unknown', crlStatus: 'good', message: 'Không hỏi được OCSP' }, '❌Không kiểm tra được hiệu lực', 'OCSPKhông rõ — Không hỏi được OCSP', '#64748b'],
    ['an unreachable OCSP responder', { ocspStatus: 'unreachable', crlStatus: 'good', message: 'Mất mạng' }, '❌Không kiểm tra được hiệu lực', 'OCSPKhông kết nối được — Mất mạng', '#64748b'],
    ['an invalid OCSP answer', { ocspStatus: 'invalid', crlStatus: 'good', message: 'Chữ ký sai' }, '❌Không kiểm tra được hiệu lực', 'OCSPKhông hợp lệ — Chữ ký sai', '#dc2626'],
    ['a state this build does not know', { ocspStatus: 'suspended', crlStatus: 'good', ocspMessage: 'tạm dừng' }, '❌Không kiểm tra được hiệu lực', 'OCSPsuspended — tạm dừng', '#374151'],
  ])('reads %s', async (_what, answer, line, resultLine, colour) => {
    show({ id: 'X', serial: 'X', name: 'A', status: 'valid' }, checking(async () => ({ status: 1, ...answer })));
    await waitFor(() => expect(part('revocation')?.textContent).toBe(line));
    // The expected text begins with its source, which picks the part to read.
    const which = resultLine.startsWith('CRL') ? 'result-crl' : 'result-ocsp';
    expect(part(which)?.textContent).toBe(resultLine);
    expect(getComputedStyle(part(which)!.lastElementChild!).color).toBe(colour);
  });

  it('shows a failed check without states, and checks again on request', async () => {
    const company = await listed('CÔNG TY CỔ PHẦN HOA SEN XANH');
    // The fault is spent after one request, so the opening check fails and the repeated one
    // succeeds with no further set-up.
    standin.service.state.addFault({ method: 'GET', path: '/certificates/:key/status', status: 503, times: 1 });
    show(company);
    await waitFor(() => expect(part('result-ocsp')?.textContent).toBe('OCSP — Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 503).'));
    // A failed check brings no states, so nothing stands before the dash; the error text goes to
    // the OCSP line and the CRL line stays bare.
    expect(part('result-crl')?.textContent).toBe('CRL — ');
    expect(part('revocation')?.textContent).toBe('❌Không kiểm tra được hiệu lực');
    fireEvent.click(screen.getByRole('button', { name: '🔄 Kiểm tra lại OCSP' }));
    // Read straight after the click: while the check runs, the button is disabled under its busy
    // label, so it cannot start a second one.
    expect(screen.getByRole('button', { name: '🔄 Đang kiểm tra...' })).toHaveProperty('disabled', true);
    await waitFor(() => expect(part('revocation')?.textContent).toBe('✅Không bị thu hồi'));
  });

  it('shows "-" for the key location of a store entry the service gave none', () => {
    show({ id: 'X', serial: 'X', name: 'A', source: 'windows', keyStorage: '' }, checking(async () => ({ status: 1 })));
    // Index 3 is the fourth row, the key location, as in the full list of rows above.
    expect(rows()[3]).toEqual(['Nơi lưu khóa', '-']);
  });
});

describe('export and the viewer', () => {
  it('saves the DER under the service\'s file name; a cancel says nothing; a save error shows its text', async () => {
    const company = await listed('CÔNG TY CỔ PHẦN HOA SEN XANH');
    // One answer for each of the three saves, in order: a written file, a cancel with neither path
    // nor error, and a failure with its text.
    host.saveAnswers.push({ success: true, filePath: '/home/u/c.cer' }, { success: false }, { success: false, error: 'Không ghi được file' });
    show(company);
    const exportBtn = screen.getByRole('button', { name: 'Xuất .cer' });
    fireEvent.click(exportBtn);
    await waitFor(() => expect(message()?.textContent).toBe('Đã xuất: CONG_TY_CO_PHAN_HOA_SEN_XANH.cer'));
    expect(host.saved).toEqual([
      { base64Data: standin.service.state.certs.leaves.company.base64, defaultName: 'CONG_TY_CO_PHAN_HOA_SEN_XANH.cer', filters: [{ name: 'Certificate', extensions: ['cer'] }] },
    ]);
    // Three clicks are made in this test, and at this point only the first may have asked for the
    // export.
    expect(received(/export$/).map((r) => r.path)).toEqual([`/certificates/${company.serial}/export`]);
    fireEvent.click(exportBtn);
    // A cancel puts no new text on the page to wait for, so the second export request is awaited
    // instead.
    await waitFor(() => expect(received(/export$/)).toHaveLength(2));
    fireEvent.click(exportBtn);
    await waitFor(() => expect(message()?.textContent).toBe('Không ghi được file'));
    expect(message()?.getAttribute('data-type')).toBe('error');
  });

  it('offers the viewer on Windows only, and hands it the exported DER', async () => {
    const company = await listed('CÔNG TY CỔ PHẦN HOA SEN XANH');
    show(company);
    expect(screen.queryByRole('button', { name: /Xem chi tiết/ })).toBeNull();
    // The first screen must go before the second is drawn, since the queries would otherwise
    // search both.
    cleanup();
    const win = screenHost(standin, 'win32');
    show(company, win.services);
    fireEvent.click(screen.getByRole('button', { name: '🪟 Xem chi tiết' }));
    expect(screen.getByRole('button', { name: '...' })).toHaveProperty('disabled', true);
    await waitFor(() => expect(screen.getByRole('button', { name: '🪟 Xem chi tiết' })).toHaveProperty('disabled', false));
    const [viewed] = received(/view-cert-b64/);
    // The viewer receives the exported base64 unchanged, and success leaves no message.
    expect(viewed.query).toEqual({ certB64: standin.service.state.certs.leaves.company.base64 });
    expect(message()).toBeNull();
  });

  // The first message appears at 0 ms and would end at 3000. The second click at 2000 starts a new
  // span, so at 4999 the text must still be there, which fails if the first timer clears it, and
  // at 5000 it must be gone.
  it('shows a viewer failure for 3000 ms, each new message with its own time', async () => {
    vi.useFakeTimers();
    const fail = vi.fn(async () => {
      throw new Error('HTTP 400: /view-cert-b64');
    });
    // Every answer is given in memory, because a real request would not follow the faked clock.
    const services: CertScreenServices = {
      ...host.services,
      platform: () => 'win32',
      certs: { ...host.services.certs, checkOcspStatus: async () => ({ status: 1 }), exportCert: async () => ({ status: 1, data: 'AA==' }), viewCertB64: fail },
    };
    show({ id: 'X', serial: 'X', name: 'A' }, services);
    const viewer = screen.getByRole('button', { name: '🪟 Xem chi tiết' });
    fireEvent.click(viewer);
    // Advancing by 0 ms lets the pending promises of export and viewer settle without using up any
    // of the message's time.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The thrown text names a path; the user sees a sentence with the HTTP status only.
    expect(message()?.textContent).toBe('Yêu cầu không được chấp nhận (HTTP 400).');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    fireEvent.click(screen.getByRole('button', { name: '🪟 Xem chi tiết' }));
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(message()?.textContent).toBe('Yêu cầu không được chấp nhận (HTTP 400).');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(message()).toBeNull();
    expect(fail).toHaveBeenCalledTimes(2);
  });
});

describe('CopyDetailRow', () => {
  let writeText: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;
  beforeEach(() => {
    writeText = vi.fn(async () => {});
    // Without configurable, defining the property again for the next test would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });

  it('copies the trimmed text and says so for 1500 ms', async () => {
    vi.useFakeTimers();
    render(<CopyDetailRow label="Serial" value="  540A  " mono lang="vi" />);
    expect(screen.getByText('540A').style.fontFamily).toBe('var(--font-mono)');
    fireEvent.click(screen.getByRole('button', { name: 'Sao chép' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(writeText).toHaveBeenCalledWith('540A');
    expect(screen.getByRole('button').textContent).toBe('✓ Đã chép');
    // 1499 ms and then 1 ms more pin the end of the notice to exactly 1500.
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(screen.getByRole('button').textContent).toBe('✓ Đã chép');
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Once the notice ends, the button has its old name and its icon back.
    expect(screen.getByRole('button', { name: 'Sao chép' }).querySelector('svg')).not.toBeNull();
  });

  // The value is trimmed before it is judged, so spaces alone count as missing.
  it.each([
    ['spaces alone', '   '],
    ['a missing value', undefined],
  ])('shows "-" and no button for %s', (_what, value) => {
    render(<CopyDetailRow label="Serial" value={value} lang="en" />);
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('says nothing when the clipboard refuses', async () => {
    writeText.mockRejectedValue(new Error('Document is not focused.'));
    // With writeText rejecting and execCommand returning false, neither way of copying can
    // succeed.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    render(<CopyDetailRow label="Name" value="A" lang="en" />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // A real wait, since this test keeps real timers: the rejection needs time to be handled
    // before the missing notice means anything.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(within(screen.getByRole('button')).queryByText('✓ Copied')).toBeNull();
  });
});
