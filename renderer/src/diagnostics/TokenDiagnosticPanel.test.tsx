// The panel's layers against the stand-in's token model: the scan, readers, tokens and their
// marks, installer media and the failures of each layer.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../services/localService.fixture.js';
import type { Fault } from '../../../standins/local-service/state.js';
import { deferred, diagHost, sent, type DiagHost } from './test/fixture.js';
import { TokenDiagnosticPanel } from './TokenDiagnosticPanel.js';

let standin: Standin;
let host: DiagHost;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
beforeEach(() => {
  // Scenarios, faults and edits to the token model all mutate the shared state, so without this
  // reset one test would leak into the next.
  standin.service.state.reset();
  host = diagHost(standin);
});
// Unmounts the rendered panel. A leftover one would make the single-match queries below find two
// elements and throw.
afterEach(cleanup);

/**
 * Faults have to be registered before open(), because the panel scans as soon as it mounts.
 */
const fault = (f: Fault) => standin.service.state.addFault(f);
/**
 * Replaces the body of the scan with a status 200, which lets a test feed partial or odd answers
 * that the token model would not produce.
 */
const scanAnswer = (body: unknown) => fault({ method: 'GET', path: '/diagnostics/tokens', status: 200, body });
/**
 * Finds a card by its title. Scoping queries to it matters because the reader and token layers
 * show similar texts.
 */
const card = (name: string) => screen.getByRole('region', { name });
/**
 * Testing Library hands back a plain HTMLElement, so the cast is needed to read the button's
 * disabled property.
 */
const disabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;
/**
 * During a scan the button has another label, so the lookup throws and waitFor tries again until
 * the scan ends. It matches the English label only, hence the Vietnamese part of the rescan test
 * waits on its own.
 */
const scanned = () => waitFor(() => expect(disabled(screen.getByRole('button', { name: '🔄 Rescan' }))).toBe(false));
/** A colour as the DOM writes it, so a hex value and its rgb form compare alike. */
const colour = (value: string) => {
  // The value is assigned to a throwaway element and read back, which gives both sides of a
  // comparison the same notation.
  const probe = document.createElement('div');
  probe.style.color = value;
  return probe.style.color;
};

/**
 * host.services is read at this moment, so a test that swaps the bridge or the diagnostics client
 * must do so first.
 */
function open(lang: 'vi' | 'en' = 'en') {
  return render(<TokenDiagnosticPanel lang={lang} services={host.services} />);
}

describe('the scan', () => {
  // Pins down that a scan in progress is not treated as an unknown state: with scan still null and
  // no failure, the cards fall through to their nothing-found texts.
  it('while it runs, the layer cards show their nothing-found texts and only the button tells', async () => {
    // A promise the test settles by hand keeps the panel in its scanning state for as long as the
    // assertions need.
    const scan = deferred<unknown>();
    // Only scanTokens is replaced. The spread keeps the other client methods, which the store
    // section and the object cards still need.
    host.services.diagnostics = { ...host.services.diagnostics, scanTokens: () => scan.promise as never };
    open();
    const button = screen.getByRole('button', { name: '⏳ Scanning...' });
    expect(disabled(button)).toBe(true);
    expect(within(card('Communication layer (card readers)')).getByText('No card reader/token detected on this machine.')).toBeTruthy();
    expect(within(card('PKCS#11 driver / token layer')).getByText('No token detected at the PKCS#11 driver layer.')).toBeTruthy();
    // The object and PIN cards depend on a selected token, so none of them exists before the scan
    // has answered.
    expect(screen.queryByRole('region', { name: 'Public objects' })).toBeNull();

    // The token leaves out manufacturer, model and versions, so this also shows that a sparse
    // entry still renders and gets selected without a click.
    scan.resolve({ readers: [], tokens: [{ label: 'LATE TOKEN', serialNumber: 'L1', dllName: 'l.dll', tokenInitialized: true }] });
    await screen.findByText('LATE TOKEN');
    expect(disabled(screen.getByRole('button', { name: '🔄 Rescan' }))).toBe(false);
    expect(screen.getByRole('region', { name: 'Public objects' })).toBeTruthy();
  });

  it('shows readers with their card marks and ATR, and the tokens in a select of label and module', async () => {
    open();
    await screen.findByText('NGUYEN VAN AN');
    const readers = within(card('Communication layer (card readers)'));
    // React writes a boolean data attribute as text, which is why the comparison is with the
    // string 'true'.
    expect(readers.getByText('Generic USB Smart Card Reader 0').closest('[data-reader]')?.getAttribute('data-card')).toBe('true');
    // textContent joins mark, name and state without separators. The string ends after the state,
    // which proves that no ATR part is drawn for an empty reader.
    expect(readers.getByText('Integrated Smart Card Reader').closest('[data-reader]')?.textContent).toBe('⬜Integrated Smart Card ReaderTrống (SCARD_STATE_EMPTY)');
    expect(readers.getByText(/3BDC18FF/)).toBeTruthy();

    const tokens = within(card('PKCS#11 driver / token layer'));
    const options = tokens.getAllByRole('option').map((o) => o.textContent);
    // Each option reads as label followed by the module in brackets, which tells apart tokens that
    // share a label.
    expect(options).toEqual(['NGUYEN VAN AN (dttoken_p11.dll)', 'MINH PHAT (dtdirect_p11.dll)']);
    const summary = card('PKCS#11 driver / token layer').querySelector('[data-token]')!;
    expect(summary.textContent).toContain('Manufacturer: Dovrel Test Tokens · Model: DT-200');
    expect(summary.textContent).toContain('Serial: TK0A12345678');
    expect(summary.textContent).toContain('Firmware: 2.1 · Hardware: 1.0');
    expect(summary.textContent).toContain('Driver: dttoken_p11.dll');
    // Joining tone and text into one string checks the pills, their colours and their order in a
    // single comparison.
    expect([...summary.querySelectorAll('[data-pill]')].map((p) => `${p.getAttribute('data-pill')}: ${p.textContent}`)).toEqual([
      'neutral: Login required',
      'success: PIN state OK',
    ]);
  });

  it('one token: no select', async () => {
    // Unplugging the second token leaves one in the scan, and the select is drawn only for more
    // than one.
    standin.service.state.model.tokens[1].plugged = false;
    open();
    await screen.findByText('NGUYEN VAN AN');
    expect(within(card('PKCS#11 driver / token layer')).queryByRole('combobox')).toBeNull();
  });

  it('a failed scan shows the red box and both layers say the service did not answer; the store section loads on its own', async () => {
    // Only the scan path fails here. The store has its own request, so its section is expected to
    // load as usual.
    fault({ method: 'GET', path: '/diagnostics/tokens', status: 500 });
    open();
    expect((await screen.findByRole('alert')).textContent).toBe('❌ Could not scan readers/tokens: the service failed; try again later (HTTP 500).');
    expect(within(card('Communication layer (card readers)')).getByText('Reader status is unknown because the diagnostic service did not respond.')).toBeTruthy();
    // Guards the difference between not knowing and finding nothing: after a failure the card must
    // not claim that no reader is present.
    expect(within(card('Communication layer (card readers)')).queryByText('No card reader/token detected on this machine.')).toBeNull();
    expect(within(card('PKCS#11 driver / token layer')).getByText('Token status is unknown because the diagnostic service did not respond.')).toBeTruthy();
    await within(card('Token → Windows layer (CSP/KSP driver, Windows store)')).findByText('Certificates on the plugged-in tokens');
  });

  it('rescans on the button and on a language switch, and every scan reloads the store section', async () => {
    const view = open();
    await scanned();
    // The first store request may arrive after the scan has finished, so it has to be seen before
    // the baseline is counted.
    await waitFor(() => expect(sent(standin, 'GET', '/diagnostics/token-store').length).toBeGreaterThan(0));
    const stores = () => sent(standin, 'GET', '/diagnostics/token-store').length;
    const before = { scans: sent(standin, 'GET', '/diagnostics/tokens').length, stores: stores() };
    // Mounting must cause exactly one scan, since the later totals build on this number.
    expect(before.scans).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: '🔄 Rescan' }));
    await scanned();
    // One more scan has to give exactly one more store request, so a double reload would fail here
    // as well.
    await waitFor(() => expect(stores()).toBe(before.stores + 1));

    // Rerendering with the same services object leaves the language as the only changed prop, so
    // the new scan can be put down to it.
    view.rerender(<TokenDiagnosticPanel lang="vi" services={host.services} />);
    await waitFor(() => expect(disabled(screen.getByRole('button', { name: '🔄 Quét lại' }))).toBe(false));
    // Three in total: one on mount, one from the button and one from the language switch.
    expect(sent(standin, 'GET', '/diagnostics/tokens')).toHaveLength(3);
    expect(screen.getByRole('region', { name: 'Lớp giao tiếp (đầu đọc thẻ)' })).toBeTruthy();
    expect(await screen.findByText('Trạng thái PIN bình thường')).toBeTruthy();
  });
});

describe('layer texts', () => {
  it('installer media: one amber box each, the installer-drive texts and the driver warning', async () => {
    standin.service.state.setScenario('installer-media');
    // The added medium has an empty product name and no installer path. It exercises two
    // fallbacks: the product id stands in for the name, and only the button that opens the drive
    // is offered.
    standin.service.state.model.installerMedia.push({ productName: '', productId: 'VID_9&PID_9', drive: 'F:\\' });
    open();
    const boxes = await screen.findAllByText('⚠ Token plugged in but its driver is not installed');
    expect(boxes).toHaveLength(2);
    expect(
      screen.getByText(
        'Windows sees the token "Dovrel Token Setup" as the installer drive E:\\. It can only be used for signing once the software/driver on that drive is installed. After installing, unplug and replug the token, then Rescan.',
      ),
    ).toBeTruthy();
    expect(screen.getByText(/^Windows sees the token "VID_9&PID_9" as the installer drive F:\\\./)).toBeTruthy();
    expect(within(card('Communication layer (card readers)')).getByText('No card reader yet: the token is in installer-drive mode (see the warning above).')).toBeTruthy();
    const tokens = within(card('PKCS#11 driver / token layer'));
    expect(tokens.getByText("No token yet because the token's PKCS#11 driver is not installed.")).toBeTruthy();
    // The driver message comes from the service and is shown as received, so it stays Vietnamese
    // in the English panel.
    expect(tokens.getByText('⚠ Không tìm thấy module PKCS#11 của token: chưa cài driver')).toBeTruthy();
    // Only the medium with an installer offers to run it.
    expect(screen.getAllByRole('button', { name: 'Run driver installer' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Open drive F:\\' })).toBeTruthy();
  });

  it('hands the installer and the drive to the host, and alerts the host error or the fixed text when opening fails', async () => {
    standin.service.state.setScenario('installer-media');
    // The answers are used in order: a success, a failure with its own message, and a failure
    // without one that must fall back to the fixed text.
    host.openAnswers.push({ success: true }, { success: false, error: 'Đã hủy chạy chương trình.' }, { success: false });
    open();
    const run = await screen.findByRole('button', { name: 'Run driver installer' });
    fireEvent.click(run);
    await waitFor(() => expect(host.opened).toEqual(['E:\\Setup.exe']));
    // A successful open must stay silent. This has to be checked before the next click, which does
    // raise an alert.
    expect(host.alert).not.toHaveBeenCalled();
    fireEvent.click(run);
    await waitFor(() => expect(host.alert).toHaveBeenCalledWith('Đã hủy chạy chương trình.'));
    fireEvent.click(screen.getByRole('button', { name: 'Open drive E:\\' }));
    // The alert has already been called once by now, so only the latest call is compared.
    await waitFor(() => expect(host.alert).toHaveBeenLastCalledWith('Could not open the installer.'));
    expect(host.opened).toEqual(['E:\\Setup.exe', 'E:\\Setup.exe', 'E:\\']);
  });

  it('without the bridge the installer buttons do nothing', async () => {
    standin.service.state.setScenario('installer-media');
    // Stands for running without a host bridge. The buttons are still drawn, and a click must end
    // quietly.
    host.services.bridge = () => undefined;
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Run driver installer' }));
    // There is no visible effect to wait for, so a short pause gives a wrong open or alert the
    // time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect([host.opened, host.alert.mock.calls]).toEqual([[], []]);
  });

  it('a card in a reader without a token means a missing PKCS#11 driver, even beside installer media; a token hides the media', async () => {
    // The card present and the installer medium compete for the token card's message, and the card
    // has to win.
    scanAnswer({
      readers: [{ name: 'R1', state: 'present', cardPresent: true, atrHex: '' }],
      tokens: [],
      installerMedia: [{ productName: 'Setup', drive: 'E:\\' }],
    });
    const view = open();
    await screen.findByText('⚠ Token plugged in but its driver is not installed');
    expect(within(card('PKCS#11 driver / token layer')).getByText(/^A card was detected by the reader but no matching PKCS#11 driver/)).toBeTruthy();
    expect(within(card('Communication layer (card readers)')).getByText('R1').closest('[data-reader]')?.textContent).toBe('✅R1present');
    // The second half renders a fresh panel, so the first must go or its boxes would still be
    // found.
    view.unmount();

    // Drops the first canned answer so that the next scan is served by the one added below.
    standin.service.state.faults = [];
    // tokenInitialized is left out on purpose: a missing flag is expected to read as not
    // initialized, which the pill awaited below confirms.
    scanAnswer({ readers: [], tokens: [{ label: 'T', serialNumber: 'S', dllName: 'd' }], installerMedia: [{ productName: 'Setup', drive: 'E:\\' }] });
    open();
    await screen.findByText('Token not initialized');
    // The panel draws a box for each medium it is given, so the media have to be dropped from the
    // scan before it reaches the panel.
    expect(screen.queryByText('⚠ Token plugged in but its driver is not installed')).toBeNull();
  });

  it('a reader error is a red warning in the reader card, not a missing reader', async () => {
    scanAnswer({ readerError: 'SCardEstablishContext: SCARD_E_NO_SERVICE', readers: [], tokens: [], driverErrors: ['module A', 'module B'] });
    open();
    const readers = within(card('Communication layer (card readers)'));
    // The computed style and the hex value can be written differently, so the expected one goes
    // through colour first.
    expect(getComputedStyle(await readers.findByText('⚠ SCardEstablishContext: SCARD_E_NO_SERVICE')).color).toBe(colour('#dc2626'));
    expect(readers.queryByText('No card reader/token detected on this machine.')).toBeNull();
    const tokens = within(card('PKCS#11 driver / token layer'));
    expect(tokens.getAllByText(/^⚠ module/).map((e) => e.textContent)).toEqual(['⚠ module A', '⚠ module B']);
    // The reader error belongs to the reader card only. With no tokens, cards or media, the token
    // card keeps its ordinary empty text.
    expect(tokens.getByText('No token detected at the PKCS#11 driver layer.')).toBeTruthy();
  });
});
