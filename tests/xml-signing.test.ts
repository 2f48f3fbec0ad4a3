// The XML signing screen and the certificate picker it shares with the CMS screen, in the real
// host and browser against the local-service stand-in: the picker's marks, card and revocation
// check, the options sent, the refusals before anything is sent, and the saved file's name and bytes.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CertificateSet } from '../standins/local-service/certs/cache.js';
import { documentDigest } from '../standins/local-service/state.js';
import { control, fault } from './certScreens.js';
import { makeHome, readLog } from './harness.js';
import { dropFile } from './pdfScreen.js';
import { certPicker, failedAfterSuccess, launchSignScreen, part, signRequests, textOf, useOutputFolder } from './signScreens.js';
import type { TsaHandle } from '../standins/tsa/server.js';
import { certificatePem, verifyTimestampToken } from './pdf-check.js';
import { readXades, xmlsecVerify, type TrustAnchors } from './sig-check.js';
import { useSigningStandins } from './standinHooks.js';

const anchors = (): TrustAnchors => ({ rootPem: certificatePem(certs.root.der), intermediatePem: certificatePem(certs.intermediate.der) });

let certs: CertificateSet;
let tsa: TsaHandle;

const INVOICE = '<?xml version="1.0" encoding="UTF-8"?>\n<HoaDon><TTChung Id="ttc"><Ten>Hóa đơn GTGT</Ten></TTChung><Tien>1000000</Tien></HoaDon>\n';
/**
 * The text is always encoded as UTF-8 bytes, matching the declaration in INVOICE. The last
 * parameter is the MIME type the drop reports, which lets a test offer something that is not XML.
 */
const dropXml = (screen: Locator, name: string, xml = INVOICE, type = 'text/xml') => dropFile(part(screen, 'drop-zone'), name, Buffer.from(xml, 'utf8'), type);
const signButton = (screen: Locator) => screen.getByRole('button', { name: '✍ Ký số XML' });
/**
 * The pattern is anchored at the start and demands " (" right after the name, so "B-LT" matches
 * "XAdES-B-LT (" and not a level whose name merely begins with those letters.
 */
const level = (screen: Locator, name: string) => screen.getByRole('radio', { name: new RegExp(`^XAdES-${name} \\(`) });
const noneLevel = (screen: Locator) => screen.getByRole('radio', { name: 'Không XAdES — XML DSIG thuần' });
/**
 * Scripts one answer to the revocation check of one certificate. It serves a single request, so a
 * test sets it again before each click that needs it. extra is spread last and therefore wins: {
 * status: 503 } replaces the default 200, and { delayMs: 1500 } adds a delay.
 */
const statusFault = (serial: string, body: unknown, extra: Record<string, unknown> = {}) =>
  fault({ method: 'GET', path: `/certificates/${serial}/status`, status: 200, body, times: 1, ...extra });

// The tests read certs and tsa through these module variables, so they hold nothing usable until
// this callback has run. The non-null assertion on set.tsa rests on the tsa: true asked for here;
// drop the option and the assertion no longer holds.
useSigningStandins({ tsa: true }, (set) => {
  certs = set.certs;
  tsa = set.tsa!;
});

describe('the certificate picker', () => {
  it('marks the certificates that cannot sign, shows the chosen one’s card, and checks its revocation on demand', async () => {
    // The intermediate CA installed: the chain runs up to the root.
    await control('POST', 'scenario', { name: 'chain-complete' });
    const { screen } = await launchSignScreen('XmlSigning');
    const select = certPicker(screen);
    const optionText = (serial: string) => select.locator(`option[value="${serial}"]`).textContent();
    const { personal, expired, revoked, expiring12, company } = certs.leaves;
    // Each pattern ends at the end of the text, so the mark has to come last. The usable
    // certificate is compared as a whole string instead, which also proves that it carries no
    // mark.
    expect(await optionText(expired.serial)).toMatch(/ ❌$/);
    expect(await optionText(revoked.serial)).toMatch(/ ⛔$/);
    expect(await optionText(expiring12.serial)).toMatch(/ ⚠️$/);
    expect(await optionText(personal.serial)).toBe('NGUYỄN VĂN AN — USB Token');

    const card = part(screen, 'cert-detail');
    // Reads the value of one card row by its label: the last span directly inside the row.
    const row = (label: string) => textOf(card.locator(`[data-row="${label}"] > span:last-child`));
    await select.selectOption(personal.serial);
    // The card follows the selection asynchronously. Waiting for the serial first means that the
    // single reads below see the card of this certificate and not an earlier state.
    await expect.poll(() => row('Serial')).toBe(personal.serial);
    expect(await textOf(part(card, 'cert-status'))).toBe('✅ Còn hiệu lực');
    expect(await row('Cấp bởi')).toContain('Dovrel Test Signing CA');
    expect(await row('Cấp cho')).toContain('NGUYỄN VĂN AN');
    // The chain reads from the signer up to the root. The root's name can stand at the end only
    // because the scenario set at the top completes the chain.
    expect(await row('Chain')).toBe(`NGUYỄN VĂN AN → ${certs.intermediate.subjectCn} → ${certs.root.subjectCn}`);
    expect(await row('Hết hạn')).not.toBe('—');

    const check = card.getByRole('button', { name: 'Kiểm tra thu hồi' });
    const pills = () => card.locator('[data-part="revocation"] [data-rev]').allTextContents();
    await check.click();
    // Two pills in a fixed order, OCSP first and CRL second. The next check shows the order, as
    // its two statuses differ.
    await expect.poll(pills).toEqual(['✓ Hợp lệ', '✓ Hợp lệ']);
    expect(await card.locator('[data-rev="good"]').first().getAttribute('title')).toBe('OCSP: chứng thư còn hiệu lực');

    // Unreachable and unknown, with the check's time in the local form.
    await statusFault(personal.serial, { status: 1, ocspStatus: 'unreachable', crlStatus: 'mystery', ocspMessage: 'OCSP offline', checkedAt: '2024-01-05T09:03:07' });
    await check.click();
    // "unreachable" given for OCSP becomes the first pill. "mystery" is no status the screen
    // knows, so the CRL pill falls back to "? Không rõ" instead of showing the raw word.
    await expect.poll(pills).toEqual(['~ Không kết nối được', '? Không rõ']);
    // The scripted time has no zone and is shown with its clock time unchanged. The date turns day
    // first without padding: 2024-01-05 becomes 5/1/2024, the fifth of January.
    expect(await textOf(part(card, 'checked-at'))).toBe('Kiểm tra lúc: 09:03:07 5/1/2024');

    // A failed answer says why; an HTTP failure says its status in words.
    await statusFault(personal.serial, { status: 0, message: 'Không tìm thấy chứng thư', ocspStatus: 'unknown', crlStatus: 'unknown' });
    await check.click();
    await expect.poll(() => textOf(part(card, 'rev-error'))).toBe('Không tìm thấy chứng thư');
    // The failed answer also carried two "unknown" statuses. They must not appear as pills: with
    // status 0 the message takes their place.
    expect(await pills()).toEqual([]);
    await statusFault(personal.serial, { message: 'down' }, { status: 503 });
    await check.click();
    await expect.poll(() => textOf(part(card, 'rev-error'))).toBe('Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 503).');

    // An answer that comes after the selection changed is dropped.
    await statusFault(personal.serial, { status: 1, ocspStatus: 'good', crlStatus: 'good' }, { delayMs: 1500 });
    await check.click();
    // The busy label proves that the check is under way before the selection changes. The answer's
    // delay of 1.5 s leaves the room for that; a prompt answer could arrive first and the case
    // would not be exercised.
    await expect.poll(() => card.getByRole('button', { name: 'Đang kiểm tra...' }).count()).toBe(1);
    await select.selectOption(company.serial);
    await expect.poll(() => row('Serial')).toBe(company.serial);
    expect(await card.getByRole('button', { name: 'Đang kiểm tra...' }).isDisabled()).toBe(true);
    // The button stays busy for the old request even though another certificate is shown. Its
    // normal label coming back is the sign that the late answer has arrived, so only after this
    // wait does an empty pill list prove that the answer was dropped. The 5 s limit has to stay
    // above the scripted delay.
    await expect.poll(() => card.getByRole('button', { name: 'Kiểm tra thu hồi' }).count(), { timeout: 5000 }).toBe(1);
    expect(await pills()).toEqual([]);

    // The revoked certificate reads revoked, in red, and its check says so.
    await select.selectOption(revoked.serial);
    await expect.poll(() => textOf(part(card, 'cert-status'))).toBe('⛔ Đã thu hồi');
    expect(await card.getAttribute('data-tone')).toBe('error');
    await check.click();
    await expect.poll(pills).toEqual(['✗ Đã thu hồi', '✗ Đã thu hồi']);
  });
});

describe('signing an XML file', () => {
  it('sends the default options, saves under the names the file and level give, and keeps a result’s own name', async () => {
    const home = makeHome();
    const folder = path.join(home, 'Đã ký');
    fs.mkdirSync(folder);
    // The only dialog scripted is the one that picks the output folder. Every save in this test
    // then goes straight into that folder, without a dialog.
    const s = await launchSignScreen('XmlSigning', [{ kind: 'open', filePaths: [folder] }], home);
    await useOutputFolder(s.page);
    const { screen } = s;
    expect(await signButton(screen).isDisabled()).toBe(true);

    // Another type is not taken.
    await dropXml(screen, 'notes.txt', 'plain', 'text/plain');
    await dropXml(screen, 'invoice.xml');
    await expect.poll(() => textOf(part(screen, 'file-name'))).toBe('invoice.xml');
    // TSA credentials typed and the timestamp unticked again: they stay on this machine.
    await screen.getByLabel('Timestamp (TSA) — XML DSIG').check();
    await screen.getByLabel('TSA URL').fill('https://tsa.example.test');
    await screen.getByLabel('Username').fill('u');
    await screen.getByLabel('Password').fill('p');
    await screen.getByLabel('Timestamp (TSA) — XML DSIG').uncheck();
    await signButton(screen).click();
    await expect.poll(() => textOf(part(screen, 'saved-path'))).toBe(`Đã lưu: ${path.join(folder, 'invoice_signed.xml')}`);
    expect(await textOf(part(screen, 'result'))).toBe('✅ Ký XML thành công⬇ Lưu XML đã ký');
    const [request] = await signRequests();
    // documentDigest is given the base64 text of the file, the form in which the document travels,
    // so the comparison covers every byte of the invoice, its Vietnamese letters included.
    expect(request).toMatchObject({ Type: 'xml', CertSerial: certs.leaves.personal.serial, Data: documentDigest(Buffer.from(INVOICE).toString('base64')) });
    // TsaPass is recorded as a yes or no, not as the password. The address, user and password
    // typed above are all still absent here, because the timestamp was unticked before signing.
    expect(request.SigOptions).toEqual({ Reason: '', Location: '', EnableTimeStamp: false, TsaUrl: null, TsaUser: null, TsaPass: false });
    expect(request.XmlOptions).toEqual({
      ReferenceUri: '',
      ReferenceTransform: 'enveloped',
      SignatureParentTag: null,
      SignatureId: 'Signature-1',
      CanonicalizationMethod: 'exc-c14n',
      SignatureMethod: 'rsa-sha256',
      DigestMethod: 'sha256',
      XadesLevel: 'none',
      EnableTimeStamp: false,
      TsaUrl: null,
      TsaUser: null,
      TsaPass: false,
      IncludeRevocationRefs: false,
    });
    // The stand-in's signed XML, as it answered: the document with its signature inside the root.
    const saved = fs.readFileSync(path.join(folder, 'invoice_signed.xml'), 'utf8');
    // Everything before the closing root tag must be unchanged, and the next check wants the
    // signature directly in front of that tag. The s flag lets the pattern run across line breaks
    // inside the signature.
    expect(saved.startsWith(INVOICE.slice(0, INVOICE.lastIndexOf('</HoaDon>')))).toBe(true);
    expect(saved).toMatch(/<ds:Signature [^>]*>.*<\/ds:Signature><\/HoaDon>/s);
    const whole = await xmlsecVerify(saved, anchors());
    expect(whole.ok, whole.output).toBe(true);
    // The counter-check: changing the amount from 1000000 to 9000000 must break the signature.
    // Without it, a verifier that accepted anything would pass the check above.
    expect((await xmlsecVerify(saved.replace('1000000', '9000000'), anchors())).ok).toBe(false);

    // Empties the credentials typed earlier, so that none go along with the B-LT signing further
    // down, which does send the TSA fields.
    await screen.getByLabel('Timestamp (TSA) — XML DSIG').check();
    await screen.getByLabel('Username').fill('');
    await screen.getByLabel('Password').fill('');
    await screen.getByLabel('Timestamp (TSA) — XML DSIG').uncheck();

    // One element by its id, with exclusive canonicalisation: the signature stands beside it.
    await screen.getByLabel('Reference URI').fill('#ttc');
    await screen.getByLabel('Reference Transform').selectOption('exc-c14n');
    await signButton(screen).click();
    await expect.poll(() => textOf(part(screen, 'saved-path'))).toBe(`Đã lưu: ${path.join(folder, 'invoice_signed (1).xml')}`);
    // The name gains " (1)" because invoice_signed.xml already exists. Nothing in the document
    // declares Id as an ID attribute, so xmlsec has to be told that it is one on TTChung, or it
    // could not resolve "#ttc".
    const byId = await xmlsecVerify(fs.readFileSync(path.join(folder, 'invoice_signed (1).xml')), anchors(), { idAttributes: [{ attr: 'Id', element: 'TTChung' }] });
    expect(byId.ok, byId.output).toBe(true);
    expect((await signRequests())[1].XmlOptions).toMatchObject({ ReferenceUri: '#ttc', ReferenceTransform: 'exc-c14n', CanonicalizationMethod: 'exc-c14n' });
    // Back to signing the whole document: the B-LT result below is verified without any ID
    // attribute being named.
    await screen.getByLabel('Reference URI').fill('');
    await screen.getByLabel('Reference Transform').selectOption('enveloped');

    // A second file clears the result and the saved line; B-LT signs under its own name, and a
    // level changed afterwards renames neither the result line nor the saved copy.
    await dropXml(screen, 'INVOICE.XML');
    await expect.poll(() => part(screen, 'result').count()).toBe(0);
    expect(await part(screen, 'saved').count()).toBe(0);
    // B-LT really asks for a timestamp: the timestamp-authority stand-in gives it.
    await level(screen, 'B-LT').check();
    await screen.getByLabel('TSA URL').fill(tsa.url);
    await signButton(screen).click();
    // The file was dropped as INVOICE.XML: the extension is removed whatever its case, the stem
    // keeps its capitals, and the level is added in lower case.
    await expect.poll(() => textOf(part(screen, 'saved-path'))).toBe(`Đã lưu: ${path.join(folder, 'INVOICE_xades-b-lt.xml')}`);
    const longTerm = fs.readFileSync(path.join(folder, 'INVOICE_xades-b-lt.xml'), 'utf8');
    const lt = await xmlsecVerify(longTerm, anchors());
    expect(lt.ok, lt.output).toBe(true);
    const parts = readXades(longTerm);
    // The timestamp covers the canonical form of the signature value, so the token is checked
    // against exactly those bytes. A missing token is passed on as an empty buffer, which is no
    // valid token.
    const token = await verifyTimestampToken(parts.timestampToken ?? Buffer.alloc(0), parts.signatureValueC14n, anchors().rootPem, anchors().intermediatePem);
    expect(token.ok, token.output).toBe(true);
    expect(parts.crlValues).toEqual([certs.crlDer]);
    await noneLevel(screen).check();
    expect(await textOf(part(screen, 'result'))).toBe('✅ Ký XML thành công [XAdES-B-LT]⬇ Lưu XML đã ký');
    await screen.getByRole('button', { name: '⬇ Lưu XML đã ký' }).click();
    await expect.poll(() => textOf(part(screen, 'saved-path'))).toBe(`Đã lưu: ${path.join(folder, 'INVOICE_xades-b-lt (1).xml')}`);
    // EnableTimeStamp is true although the timestamp box was left unticked: the B-LT level brings
    // the timestamp with it. Index 2 is the third signing, as the requests add up over the test.
    expect((await signRequests())[2].XmlOptions).toMatchObject({ XadesLevel: 'B-LT', EnableTimeStamp: true, TsaUrl: tsa.url });

    await dropXml(screen, '.xml');
    await expect.poll(() => textOf(part(screen, 'file-name'))).toBe('.xml');
    await signButton(screen).click();
    // ".xml" leaves an empty stem, for which "signed" stands in; the usual "_signed" suffix then
    // gives signed_signed.xml.
    await expect.poll(() => textOf(part(screen, 'saved-path'))).toBe(`Đã lưu: ${path.join(folder, 'signed_signed.xml')}`);
    // Four signings: the default one, the one by id, B-LT and ".xml". Saving the B-LT result a
    // second time sent nothing.
    expect(await signRequests()).toHaveLength(4);
  });

  it('refuses what it cannot send, asks before SHA-1, and sends what is typed', async () => {
    const s = await launchSignScreen('XmlSigning', [{ kind: 'cancel' }, { kind: 'cancel' }]);
    const { screen, app } = s;
    const errorText = () => textOf(part(screen, 'error'));
    await signButton(screen).isDisabled();
    await dropXml(screen, 'invoice.xml');
    await expect.poll(() => textOf(part(screen, 'file-name'))).toBe('invoice.xml');

    const tsaUrl = screen.getByLabel('TSA URL');
    await level(screen, 'B-LT').check();
    // An address made only of spaces counts as empty. The two messages differ: at B-LT the refusal
    // names the level, at none it names the timestamp.
    await tsaUrl.fill('  ');
    await signButton(screen).click();
    await expect.poll(errorText).toBe('❌ XAdES-B-LT cần địa chỉ máy chủ TSA');
    // At "none" with the timestamp ticked the empty address is refused too.
    await noneLevel(screen).check();
    await screen.getByLabel('Timestamp (TSA) — XML DSIG').check();
    await tsaUrl.fill('');
    await signButton(screen).click();
    await expect.poll(errorText).toBe('❌ Dấu thời gian cần địa chỉ máy chủ TSA');
    // Credentials go only to an https address.
    await tsaUrl.fill('http://tsa.example.test');
    await screen.getByLabel('Username').fill('u');
    await signButton(screen).click();
    await expect.poll(errorText).toMatch(/^❌ Tên đăng nhập và mật khẩu TSA chỉ được gửi tới địa chỉ https:\/\//);
    // Revoked and expired certificates are refused before sending; an expiring one asks.
    await screen.getByLabel('Username').fill('');
    for (const [cert, alert] of [
      [certs.leaves.revoked, /đã bị thu hồi/],
      [certs.leaves.expired, /đã hết hạn/],
    ] as const) {
      // app.dialogs keeps growing over the test, so each round remembers its length and looks only
      // at what was added after it.
      const before = app.dialogs.length;
      await certPicker(screen).selectOption(cert.serial);
      await signButton(screen).click();
      await expect.poll(() => app.dialogs.slice(before)).toHaveLength(1);
      expect(app.dialogs[before]).toMatch(alert);
    }
    // The answer stays in force until it is changed: this no serves both the question about the
    // expiring certificate and the first one about SHA-1.
    app.answer(false);
    await certPicker(screen).selectOption(certs.leaves.expiring12.serial);
    const asked = app.dialogs.length;
    await signButton(screen).click();
    await expect.poll(() => app.dialogs.slice(asked)).toHaveLength(1);
    // Covers the whole test so far: three TSA refusals, two refused certificates and one declined
    // question, with not a single request sent.
    expect(await signRequests()).toEqual([]);

    // SHA-1 asks first: no keeps the recommended method, yes takes it.
    const method = screen.getByLabel('Signature Method');
    expect(await method.locator('option[value="rsa-sha1"]').textContent()).toBe('RSA-SHA1 (yếu, chỉ cho hệ thống cũ)');
    await method.selectOption('rsa-sha1');
    // asked was counted before the expiring certificate's question, so the two dialogs are that
    // question and the one about SHA-1.
    await expect.poll(() => app.dialogs.length).toBe(asked + 2);
    await expect.poll(() => method.inputValue()).toBe('rsa-sha256');
    app.answer(true);
    await screen.getByLabel('Digest Method').selectOption('sha1');
    await expect.poll(() => screen.getByLabel('Digest Method').inputValue()).toBe('sha1');

    await certPicker(screen).selectOption(certs.leaves.company.serial);
    await screen.getByLabel('Reference URI').fill(' #ttc');
    await screen.getByLabel('Reference Transform').selectOption('exc-c14n');
    await screen.getByLabel('Thẻ cha chứa chữ ký').fill('TTChung ');
    await screen.getByLabel('Signature ID').fill('');
    await screen.getByLabel('Canonicalization').selectOption('c14n');
    await tsaUrl.fill('https://tsa.example.test');
    await screen.getByLabel('Password').fill('p');
    // The service's answer is scripted: its bytes are what is saved.
    const signed = Buffer.from(`${INVOICE}<!-- signed -->`);
    await fault({ method: 'POST', path: '/', status: 200, body: { Status: 1, Message: 'OK', SignedData: signed.toString('base64') }, times: 1 });
    await signButton(screen).click();
    await expect.poll(signRequests).toHaveLength(1);
    const [request] = await signRequests();
    expect(request.CertSerial).toBe(certs.leaves.company.serial);
    // Typed text goes out untouched: the space before "#ttc" and the one after "TTChung" both
    // survive. Emptied fields differ: the signature ID falls back to "Signature-1", while the user
    // name becomes null. The method is still rsa-sha256 because its SHA-1 question was answered
    // no, and the digest is sha1 because that one was answered yes.
    expect(request.XmlOptions).toMatchObject({
      ReferenceUri: ' #ttc',
      ReferenceTransform: 'exc-c14n',
      SignatureParentTag: 'TTChung ',
      SignatureId: 'Signature-1',
      CanonicalizationMethod: 'c14n',
      SignatureMethod: 'rsa-sha256',
      DigestMethod: 'sha1',
      XadesLevel: 'none',
      EnableTimeStamp: true,
      TsaUrl: 'https://tsa.example.test',
      TsaUser: null,
      TsaPass: true,
    });
    // The save dialog was cancelled: the result stays, no saved line shows.
    await expect.poll(() => textOf(part(screen, 'result'))).toBe('✅ Ký XML thành công⬇ Lưu XML đã ký');
    expect(await part(screen, 'saved').count()).toBe(0);
  });

  it('keeps the earlier saved line when a later save is cancelled; a new signing clears the earlier result, and its failure shows alone', async () => {
    const home = makeHome();
    const out = path.join(home, 'out.xml');
    // No output folder is chosen here, so each save opens a dialog and takes the next scripted
    // answer: the automatic save after signing gets out.xml, the button's save is cancelled.
    const s = await launchSignScreen('XmlSigning', [{ kind: 'save', filePath: out }, { kind: 'cancel' }], home);
    const { screen } = s;
    await dropXml(screen, 'invoice.xml');
    await expect.poll(() => textOf(part(screen, 'file-name'))).toBe('invoice.xml');
    await signButton(screen).click();
    await expect.poll(() => textOf(part(screen, 'saved-path'))).toBe(`Đã lưu: ${out}`);
    await screen.getByRole('button', { name: '⬇ Lưu XML đã ký' }).click();
    // Once the host has answered the cancelled dialog, the line is still the earlier one.
    await expect.poll(() => readLog(home)).toContain('file:saveSigned canceled');
    expect(await textOf(part(screen, 'saved-path'))).toBe(`Đã lưu: ${out}`);
    await screen.getByRole('button', { name: 'Mở thư mục' }).click();
    // The folder opened is the one that holds the earlier saved file, out.xml, so the cancelled
    // save has not disturbed the button either.
    await expect.poll(() => s.opened()).toEqual([home]);

    // Has to come last: it needs a screen that already shows a successful result, which the
    // signing above has left.
    await failedAfterSuccess(screen, signButton(screen));
  });
});
