/*
 * Drives the import dialog on its own through its four sources: loaded certificates, a file, a
 * website and pasted text. For the last three, a test picks the tab, fills the field and submits,
 * then looks at the request that reached the extraction endpoint and the entry handed to
 * `onImported`. File paths and contents are queued on the fake host before submitting; extraction
 * is answered by the local fixture service, or by a replaced function where an unusual answer is
 * needed. Submitting is asynchronous, so callbacks and alerts are waited for before their content
 * is read.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PFX_PASSWORD } from '../../../standins/local-service/certs/leaves.js';
import type { CertificateFetchResult } from '../../../bridge/records.js';
import { startStandin, type Standin } from '../services/localService.fixture.js';
import { ImportDialog } from './ImportDialog.js';
import type { AlertRow } from './rows.js';
import { alertHost, type AlertHost } from './alertHost.fixture.js';

let standin: Standin;
let host: AlertHost;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
// Checks such as `extracts()[0]` and an empty `extracts()` count from the start of a test, so
// requests from an earlier one must not linger.
beforeEach(() => {
  standin.service.state.reset();
  host = alertHost(standin);
});
afterEach(cleanup);

const leaves = () => standin.service.state.certs.leaves;
/**
 * The bodies come in the order received. `password` is recorded as a boolean telling whether one
 * was sent, which is why the tests compare it with true or false and not with the text.
 */
const extracts = () => standin.received().filter((r) => r.path === '/certificates/extract-public').map((r) => r.body as Record<string, unknown>);

/**
 * `onClose` is a spy and does not unmount the dialog, so its fields and alerts can still be
 * queried after it asked to close.
 */
function open(props: { availableCerts?: AlertRow[]; watchedSerials?: Set<string> } = {}) {
  const onClose = vi.fn();
  const onImported = vi.fn();
  render(<ImportDialog services={host.alertServices} onClose={onClose} onImported={onImported} {...props} />);
  return { onClose, onImported };
}
/**
 * Takes a pattern because the tab labels carry an icon before the words.
 */
const tab = (name: RegExp) => fireEvent.click(screen.getByRole('tab', { name }));
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Import & theo dõi' }));
const errorText = () => screen.findByRole('alert').then((e) => e.textContent);

describe('the loaded source', () => {
  // The second row has an empty name and issuer on purpose, to bring out the replacement text for
  // an unknown issuer.
  const rows: AlertRow[] = [
    { serial: 'W1', subjectCN: 'Watched one', sourceType: 'windows', _local: true },
    { serial: 'N1', subjectCN: '', issuer: '', sourceType: 'token', _local: true },
  ];

  it('marks a watched certificate and hands over an unwatched one unchanged', () => {
    const { onClose, onImported } = open({ availableCerts: rows, watchedSerials: new Set(['W1']) });
    const watched = screen.getByRole<HTMLButtonElement>('button', { name: 'Đang theo dõi' });
    expect(watched.disabled).toBe(true);
    // The click on the disabled button proves that a watched certificate cannot be handed over a
    // second time.
    fireEvent.click(watched);
    expect(onImported).not.toHaveBeenCalled();
    expect(screen.getByText('USB Token · Không rõ CA')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Theo dõi' }));
    expect(onImported).toHaveBeenCalledWith(rows[1]);
    expect(onClose).toHaveBeenCalled();
  });

  // The loaded source has a button per certificate, so the common import button is absent here.
  it('shows its empty text without a list', () => {
    open();
    expect(screen.getByText(/^Chưa có chứng thư nào được Dovrel tải\./)).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Import & theo dõi' })).toBeNull();
  });
});

describe('the file source', () => {
  // No path is queued in `openAnswers`, which the fake host answers as a cancelled dialog.
  // Cancelling is not a failure, so the import dialog closes without an alert.
  it('closes without adding or a message when the OS dialog is cancelled', async () => {
    const { onClose, onImported } = open();
    tab(/File chứng thư/);
    submit();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onImported).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The first two paths fail on their name. The third has a supported extension but no content in
  // `host.files`, so it fails on reading. In none of the cases does a request reach the service.
  it.each([
    ['an unsupported extension', '/tmp/cert.txt', 'Định dạng chưa được hỗ trợ. Hãy chọn CER, CRT, PEM, DER, P7B/P7C, PFX hoặc P12.'],
    ['a path without a dot', '/tmp/cert', 'Định dạng chưa được hỗ trợ. Hãy chọn CER, CRT, PEM, DER, P7B/P7C, PFX hoặc P12.'],
    ['a file that reads as nothing', '/tmp/empty.cer', 'Không đọc được file chứng thư'],
  ])('fails on %s and stays open', async (_name, path, text) => {
    host.openAnswers.push(path);
    const { onClose } = open();
    tab(/File chứng thư/);
    submit();
    expect(await errorText()).toBe(text);
    expect(onClose).not.toHaveBeenCalled();
    expect(extracts()).toEqual([]);
  });

  // The extension is matched regardless of case, and the reference kept is the file name without
  // its Windows folder.
  it('takes CERT.PEM as pem and does not send a password typed for a non-PFX file', async () => {
    const pem = `-----BEGIN CERTIFICATE-----\n${leaves().company.base64}\n-----END CERTIFICATE-----\n`;
    host.openAnswers.push('C:\\Certs\\CERT.PEM');
    // The host returns file bytes as base64, so the PEM text, itself holding base64, is encoded
    // once more. The entry must end up with the certificate's own base64, not that of the PEM
    // file.
    host.files.set('C:\\Certs\\CERT.PEM', Buffer.from(pem).toString('base64'));
    const { onImported } = open();
    tab(/File chứng thư/);
    fireEvent.change(screen.getByPlaceholderText('Để trống nếu file không có mật khẩu'), { target: { value: 'typed' } });
    submit();
    await waitFor(() => expect(onImported).toHaveBeenCalled());
    expect(extracts()).toEqual([expect.objectContaining({ format: 'pem', password: false })]);
    expect(onImported.mock.calls[0][0]).toMatchObject({ serial: leaves().company.serial, sourceType: 'file', sourceRef: 'CERT.PEM', base64: leaves().company.base64 });
  });

  // Both cases send a request. An empty field counts as no password, and the service then asks for
  // one; with the right password, the entry carries the public certificate alone.
  it.each([
    ['an empty password as none', '', false],
    ['the typed password', PFX_PASSWORD, true],
  ])('sends %s with a PFX and keeps only the public certificate', async (_name, password, sent) => {
    host.openAnswers.push('/home/u/key.pfx');
    host.files.set('/home/u/key.pfx', standin.service.state.certs.pfx.toString('base64'));
    const { onImported } = open();
    tab(/File chứng thư/);
    fireEvent.change(screen.getByPlaceholderText('Để trống nếu file không có mật khẩu'), { target: { value: password } });
    submit();
    await waitFor(() => expect(extracts()).toHaveLength(1));
    expect(extracts()[0]).toMatchObject({ format: 'pfx', password: sent });
    if (sent) {
      await waitFor(() => expect(onImported).toHaveBeenCalled());
      const entry = onImported.mock.calls[0][0];
      expect(entry.base64).toBe(leaves().pfx.base64);
      // Searches the whole serialised entry, because it goes on to the watchlist record and the
      // password must not appear in any of its fields.
      expect(JSON.stringify(entry)).not.toContain(PFX_PASSWORD);
    } else {
      expect(await errorText()).toBe('Cần mật khẩu để mở file PFX');
    }
  });
});

describe('the site source', () => {
  // The default answer is marked unauthorized with a self-signed error, and the test below still
  // imports it: a site whose chain does not verify can be watched.
  const fetched = (over: Partial<CertificateFetchResult>): CertificateFetchResult => ({
    base64: leaves().company.base64,
    finalUrl: 'https://site.example:8443/',
    host: 'site.example',
    port: 8443,
    authorized: false,
    authorizationError: 'SELF_SIGNED',
    subject: null,
    ...over,
  } as CertificateFetchResult);

  // The typed address has spaces around it and no closing slash. The host is asked with the
  // trimmed text, while `sourceRef` takes `finalUrl`, the address the host ended at.
  it('asks the host with the trimmed address and keys the entry by the final address', async () => {
    const fetchUrl = vi.fn(async () => fetched({}));
    host.bridge.api.fetchCertificateUrl = fetchUrl;
    const { onImported } = open();
    tab(/Website HTTPS/);
    fireEvent.change(screen.getByLabelText('Địa chỉ website HTTPS'), { target: { value: '  https://site.example:8443  ' } });
    submit();
    await waitFor(() => expect(onImported).toHaveBeenCalled());
    expect(fetchUrl).toHaveBeenCalledWith('https://site.example:8443');
    expect(onImported.mock.calls[0][0]).toMatchObject({ sourceType: 'url', sourceRef: 'https://site.example:8443/' });
    expect(extracts()[0]).toMatchObject({ format: 'cer', password: false });
  });

  // For the blank address the host function would have returned a good certificate, so the error
  // must come from the dialog's own check. The refusal shows the host's message unchanged.
  it.each([
    ['an empty address', '   ', async () => fetched({}), 'Vui lòng nhập địa chỉ website HTTPS'],
    ['the host refusing', 'http://x', async () => Promise.reject(new Error('Chỉ hỗ trợ địa chỉ HTTPS')), 'Chỉ hỗ trợ địa chỉ HTTPS'],
    ['an answer without a certificate', 'https://x', async () => fetched({ base64: '' }), 'Không lấy được chứng thư SSL/TLS từ website'],
  ])('shows %s', async (_name, address, answer, text) => {
    host.bridge.api.fetchCertificateUrl = vi.fn(answer);
    open();
    tab(/Website HTTPS/);
    fireEvent.change(screen.getByLabelText('Địa chỉ website HTTPS'), { target: { value: address } });
    submit();
    expect(await errorText()).toBe(text);
    // The field keeps what was typed, untrimmed, so the user can correct it and submit again.
    expect((screen.getByLabelText<HTMLInputElement>('Địa chỉ website HTTPS')).value).toBe(address);
  });
});

describe('the paste source', () => {
  it('joins base64 over several lines and sends it as cer', async () => {
    const b64 = leaves().company.base64;
    const { onImported } = open();
    tab(/PEM \/ Base64/);
    // Breaks the text after 64 and 128 characters with a line feed, a CRLF and a tab. The service
    // must receive the same unbroken string the certificate started as.
    fireEvent.change(screen.getByLabelText('PEM hoặc Base64'), { target: { value: `  ${b64.slice(0, 64)}\n${b64.slice(64, 128)}\r\n\t${b64.slice(128)}\n` } });
    submit();
    await waitFor(() => expect(onImported).toHaveBeenCalled());
    expect(extracts()[0]).toMatchObject({ data: b64, format: 'cer' });
    expect(onImported.mock.calls[0][0]).toMatchObject({ sourceType: 'paste', sourceRef: 'Dán trực tiếp', lastCheckStatus: 'valid' });
  });

  // The line breaks around the text are trimmed while those inside the PEM stay, so `data` equals
  // the base64 of `pem` without its outer newlines.
  it('sends PEM text whole as base64 of its bytes', async () => {
    const pem = `-----BEGIN CERTIFICATE-----\n${leaves().revoked.base64}\n-----END CERTIFICATE-----`;
    const { onImported } = open();
    tab(/PEM \/ Base64/);
    fireEvent.change(screen.getByLabelText('PEM hoặc Base64'), { target: { value: `\n${pem}\n` } });
    submit();
    await waitFor(() => expect(onImported).toHaveBeenCalled());
    expect(extracts()[0]).toMatchObject({ data: Buffer.from(pem).toString('base64'), format: 'pem' });
    // Not valid at the service: its message becomes the check status.
    expect(onImported.mock.calls[0][0].lastCheckStatus).toBe('Chứng thư đã bị thu hồi');
  });

  // Blank text is refused with the dialog's own wording, while the second value gets as far as the
  // service and shows the reason given there.
  it.each([
    ['empty text', '  \n ', 'Vui lòng dán PEM hoặc Base64 chứng thư'],
    ['text that is no certificate, with the service\'s message', 'bm90IGEgY2VydA==', 'Không đọc được chứng thư: tệp không phải chứng thư X.509'],
  ])('fails on %s', async (_name, value, text) => {
    open();
    tab(/PEM \/ Base64/);
    fireEvent.change(screen.getByLabelText('PEM hoặc Base64'), { target: { value } });
    submit();
    expect(await errorText()).toBe(text);
  });

  // With no serial the thumbprint becomes the entry's key, and with no common name the full
  // subject is shown. Lacking both serial and thumbprint, the entry could not be told from others,
  // so the import fails.
  it('keys an extraction without serial by its thumbprint, and fails with neither', async () => {
    const inspect = vi.fn(async () => ({ cert: { thumbprint: 'AB12', subject: 'CN=Only' }, publicBase64: 'PUB' }));
    // Copies `certs` before replacing one function, so the original services object keeps its own
    // `inspectCertificate`.
    host.alertServices.certs = { ...host.alertServices.certs, inspectCertificate: inspect };
    const { onImported } = open();
    tab(/PEM \/ Base64/);
    fireEvent.change(screen.getByLabelText('PEM hoặc Base64'), { target: { value: 'QUJD' } });
    submit();
    await waitFor(() => expect(onImported).toHaveBeenCalled());
    expect(onImported.mock.calls[0][0]).toMatchObject({ serial: 'AB12', subjectCN: 'CN=Only', issuer: '', lastCheckStatus: 'checked' });
    // The first dialog is still mounted, since `onClose` is a spy. Without this, the second `open`
    // would leave two of every field and the queries would fail as ambiguous.
    cleanup();
    inspect.mockResolvedValueOnce({ cert: {}, publicBase64: 'PUB' } as never);
    open();
    tab(/PEM \/ Base64/);
    fireEvent.change(screen.getByLabelText('PEM hoặc Base64'), { target: { value: 'QUJD' } });
    submit();
    expect(await errorText()).toBe('Không xác định được Serial/Thumbprint của chứng thư');
  });
});

it('disables the buttons while busy, and an entry still arrives after closing with ×', async () => {
  // The delay keeps the request running long enough to see the busy state, in which import and
  // cancel are disabled but × still works.
  standin.service.state.addFault({ method: 'POST', path: '/certificates/extract-public', delayMs: 200, times: 1 });
  const { onClose, onImported } = open();
  tab(/PEM \/ Base64/);
  fireEvent.change(screen.getByLabelText('PEM hoặc Base64'), { target: { value: leaves().company.base64 } });
  submit();
  expect((screen.getByRole<HTMLButtonElement>('button', { name: 'Đang kiểm tra...' })).disabled).toBe(true);
  expect((screen.getByRole<HTMLButtonElement>('button', { name: 'Hủy' })).disabled).toBe(true);
  fireEvent.click(screen.getByRole('button', { name: 'Đóng' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  // Closing does not cancel the request under way. A caller must therefore accept `onImported`
  // after `onClose`.
  await waitFor(() => expect(onImported).toHaveBeenCalled());
});
