// The token-to-Windows section: its report, states and buttons, and the load, re-bind and
// load-all actions against the stand-in's store bindings.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../services/localService.fixture.js';
import type { ApiResult, TokenStoreReport } from '../services/records.js';
import { deferred, diagHost, sent, type DiagHost } from './test/fixture.js';
import { TokenStoreSection } from './TokenStoreSection.js';

let standin: Standin;
/**
 * Rebuilt before each test, because several tests replace its diagnostics service with scripted
 * calls that must not reach the next one.
 */
let host: DiagHost;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
beforeEach(() => {
  standin.service.state.reset();
  host = diagHost(standin);
});
afterEach(cleanup);

const disabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;
const rows = () => [...document.querySelectorAll('[data-key-row]')];
/**
 * A row without a button adds nothing to the list, so the states ok and missing give one label,
 * not two. The order follows the rows on screen.
 */
const rowButtons = () => rows().flatMap((r) => [...r.querySelectorAll('button')].map((b) => b.textContent));
const pillsOf = () => rows().map((r) => r.querySelector('[data-pill]')?.textContent);

/**
 * The returned refresh renders the same mounted section again, so its state, the notice included,
 * survives. Left without a language it keeps the first one, and a test can change the key or the
 * language alone.
 */
function show(lang: 'vi' | 'en' = 'en', refreshKey: unknown = 0) {
  const view = render(<TokenStoreSection lang={lang} refreshKey={refreshKey} services={host.services} />);
  return { ...view, refresh: (key: unknown, l = lang) => view.rerender(<TokenStoreSection lang={l} refreshKey={key} services={host.services} />) };
}

/** The section with a scripted report. */
function withReport(data: TokenStoreReport, status = 1) {
  // Copies the diagnostics service and replaces the report call alone, so it must run before show
  // passes the services on. Status 1 marks an accepted answer.
  host.services.diagnostics = { ...host.services.diagnostics, tokenStore: async () => ({ status, message: '', data }) };
}

/**
 * The subject and container are built from the thumbprint, so rows can be told apart by it. The
 * extra fields are spread last and can add to or override the defaults.
 */
const key = (thumbprint: string, storeState: string, extra: Record<string, string> = {}) => ({
  reader: 'R1',
  provider: 'Vendor CSP',
  providerKind: 'CSP',
  container: `c-${thumbprint}`,
  subject: `Subject ${thumbprint}`,
  issuer: 'Test CA',
  notAfter: '2026-10-07T00:00:00Z',
  thumbprint,
  storeState,
  ...extra,
});

describe('states and buttons', () => {
  // Columns are the key states, the expected row buttons and the load-all label, with false for no
  // such button. Load all appears from two keys that are not ok; a single one has just its own
  // button.
  it.each([
    ['all ok: no row button and no load all', ['ok', 'ok'], [], false],
    ['one not ok: its row button only', ['ok', 'missing'], ['Load into Windows'], false],
    ['two not ok: both buttons and load all', ['unbound', 'broken'], ['Load into Windows', 'Re-bind'], 'Load all (2)'],
    ['a state outside the table counts as missing', ['strange', 'missing'], ['Load into Windows', 'Load into Windows'], 'Load all (2)'],
  ])('%s', async (_name, states, buttons, loadAll) => {
    withReport({ readers: [], keys: states.map((s, i) => key(`T${i}`, s)) });
    show();
    await screen.findByText('Certificates on the plugged-in tokens');
    expect(rowButtons()).toEqual(buttons);
    const all = screen.queryByRole('button', { name: /^Load all/ });
    // A missing button gives undefined, which becomes false here, so one comparison covers both
    // the exact label and its absence.
    expect(all?.textContent ?? false).toBe(loadAll);
  });

  it('shows each row with its pill, the date as dd/mm/yyyy and, when broken, why the bound key does not open', async () => {
    withReport({
      readers: [],
      keys: [key('A', 'ok'), key('B', 'unbound'), key('C', 'broken', { storeError: 'Keyset does not exist', storeProvider: 'Old CSP' }), key('D', 'weird')],
    });
    show();
    await screen.findByText('Certificates on the plugged-in tokens');
    // The four pills follow the order of the keys. The unlisted state 'weird' ends as 'Not in
    // Windows', the same pill as a missing certificate.
    expect(pillsOf()).toEqual(['In Windows · key opens', 'In Windows without its key', 'Bound to the wrong key', 'Not in Windows']);
    // The date 2026-10-07 must come out day first, as 07/10/2026. Day and month are both below 13,
    // so swapping them would show as 10/07/2026 and fail.
    expect(rows()[0].textContent).toContain('Test CA · expires 07/10/2026');
    expect(rows()[0].textContent).toContain('CSP Vendor CSP · container c-A');
    expect(rows()[2].textContent).toContain('The bound key does not open: Keyset does not exist (Old CSP)');
  });

  it('a report error without readers warns but does not say no token is plugged in; an empty report says it', async () => {
    withReport({ readers: [], keys: [], error: 'Smart card service stopped' });
    const view = show();
    await screen.findByText('⚠ Smart card service stopped');
    expect(screen.queryByText('No token is plugged in.')).toBeNull();
    // The helpers search the whole document, so the first section has to go before the second is
    // rendered, or both would be found.
    view.unmount();
    // Neither readers nor keys are present. The section must read that as empty lists and say that
    // no token is plugged in, not fail on the absent fields.
    withReport({});
    show('vi');
    await screen.findByText('Không có token nào đang cắm.');
  });

  it('reader blocks: a direct token, an unknown card type without provider lines, and the provider marks', async () => {
    withReport({
      readers: [
        { reader: 'Vendor Direct CSP', direct: true },
        { reader: 'R0', direct: false, atr: '3B 00', cardNames: [], providers: ['X: CSP Ignored'] },
        { reader: 'R1', direct: false, atr: '3B 01', cardNames: ['Card A', 'Card B'], providers: ['Card A: CSP Vendor CSP', 'Card A: KSP Broken KSP', 'Card B: KSP Idle KSP'], errors: ['"Vendor CSP" slow', '"Broken KSP" missing dll'] },
      ],
      keys: [key('A', 'ok')],
    });
    show();
    await screen.findByText('Certificates on the plugged-in tokens');
    const block = (name: string) => document.querySelector(`[data-store-reader="${name}"]`) as HTMLElement;
    expect(within(block('Vendor Direct CSP')).getByText('✓ CSP Vendor Direct CSP — in use')).toBeTruthy();
    expect(block('R0').textContent).toContain("⚠ Windows does not recognise this token type");
    // R0 does list a provider, but its card names are empty, so the type counts as unknown and the
    // provider line is left out.
    expect(block('R0').querySelectorAll('[data-provider-mark]')).toHaveLength(0);
    expect(block('R1').textContent).toContain('Recognised by Windows as: Card A, Card B');
    // Each mark combines keys and errors. Vendor CSP is in use because key A on R1 is served by
    // it, and stays so although an error names it; Broken KSP has an error and no key, so it
    // failed; Idle KSP has neither. An error is matched by the quoted name, and the rest is shown
    // after the dash.
    expect([...block('R1').querySelectorAll('[data-provider-mark]')].map((l) => `${l.getAttribute('data-provider-mark')} ${l.textContent}`)).toEqual([
      'inUse ✓ Card A: CSP Vendor CSP — slow',
      'failed ✗ Card A: KSP Broken KSP — missing dll',
      'idle · Card B: KSP Idle KSP',
    ]);
  });

  it.each([
    ['a refusal without words', { status: 0 }, '❌ Could not read tokens through their Windows driver.'],
    ['a refusal with words', { status: 0, message: 'Dịch vụ thẻ thông minh đã dừng' }, '❌ Dịch vụ thẻ thông minh đã dừng'],
  ])('%s is a red load error and no report', async (_name, answer, shown) => {
    host.services.diagnostics = { ...host.services.diagnostics, tokenStore: async () => answer };
    show();
    expect((await screen.findByRole('alert')).textContent).toBe(shown);
    expect(screen.queryByText('No token is plugged in.')).toBeNull();
  });
});

describe('actions against the stand-in', () => {
  it('loading one key notices it and, after the reload, shows it "ok"; a new refresh key reloads', async () => {
    const view = show();
    await screen.findByText('Certificates on the plugged-in tokens');
    const missing = rows().find((r) => r.getAttribute('data-state') === 'missing')!;
    // Kept as text before the click, since the reload replaces the rows. The row is then found
    // again by its thumbprint and not through the old element.
    const thumbprint = missing.getAttribute('data-key-row')!;
    const loadsBefore = sent(standin, 'GET', '/diagnostics/token-store').length;
    fireEvent.click(within(missing as HTMLElement).getByRole('button', { name: 'Load into Windows' }));
    await screen.findByText('✓ Loaded "CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT" into Windows.');
    await waitFor(() => expect(document.querySelector(`[data-key-row="${thumbprint}"]`)?.getAttribute('data-state')).toBe('ok'));
    expect(sent(standin, 'POST', `/diagnostics/token-store/${thumbprint}/install`)).toHaveLength(1);
    expect(sent(standin, 'GET', '/diagnostics/token-store')).toHaveLength(loadsBefore + 1);
    // The notice outlives reloads.
    view.refresh(1);
    await waitFor(() => expect(sent(standin, 'GET', '/diagnostics/token-store')).toHaveLength(loadsBefore + 2));
    await screen.findByText('Certificates on the plugged-in tokens');
    expect(screen.getByText('✓ Loaded "CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT" into Windows.')).toBeTruthy();
  });

  it('load all reports every failed certificate as "subject": error joined by "; ", then reloads', async () => {
    standin.service.state.setScenario('sync-fails');
    show();
    const all = await screen.findByRole('button', { name: 'Load all (2)' });
    fireEvent.click(all);
    const notice = await screen.findByRole('alert');
    const error = 'Driver CSP của token không mở được khóa (NTE_BAD_KEYSET 0x80090016)';
    // Both certificates fail with the same error, and each is still listed with its own subject,
    // so the user sees which ones are affected.
    expect(notice.textContent).toBe(`❌ "CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT": ${error}; "HOÀNG VĂN GIANG": ${error}`);
    expect(sent(standin, 'POST', '/certificates/token-sync')).toHaveLength(1);
    // One load at the start and one after the action: the report is read again even though the
    // sync failed.
    await waitFor(() => expect(sent(standin, 'GET', '/diagnostics/token-store')).toHaveLength(2));
  });

  it('load all that installs everything says so and leaves every row ok', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Load all (2)' }));
    await screen.findByText('✓ Loaded the token certificates into Windows.');
    // The length check is needed because every is true for an empty list, and no rows are on
    // screen while the report is being read.
    await waitFor(() => expect(rows().length > 0 && rows().every((r) => r.getAttribute('data-state') === 'ok')).toBe(true));
    expect(screen.queryByRole('button', { name: /^Load all/ })).toBeNull();
  });

  it('while one action runs every button is disabled and every row of that thumbprint says working', async () => {
    const install = deferred<ApiResult>();
    // Two keys share the thumbprint SAME but differ in state and container, as one certificate can
    // appear twice. The third has its own thumbprint and shows what an unrelated row does
    // meanwhile.
    withReport({ readers: [], keys: [key('SAME', 'missing'), { ...key('SAME', 'unbound'), container: 'other' }, key('X', 'broken')] });
    host.services.diagnostics = { ...host.services.diagnostics, installTokenCert: () => install.promise };
    show();
    await screen.findByText('Certificates on the plugged-in tokens');
    fireEvent.click(within(rows()[0] as HTMLElement).getByRole('button'));
    expect(rowButtons()).toEqual(['Working...', 'Working...', 'Re-bind']);
    // The second selector reaches the load-all button, which directly follows the heading. It is
    // present because three keys are not ok.
    expect([...document.querySelectorAll('[data-key-row] button, [data-section] h4 + button')].every((b) => disabled(b as HTMLElement))).toBe(true);
    // A refusal with an empty message falls back to the fixed text. The labels return afterwards,
    // so a failed action leaves the section usable.
    install.resolve({ status: 0, message: '' });
    expect((await screen.findByRole('alert')).textContent).toBe('❌ Action failed.');
    await waitFor(() => expect(rowButtons()).toEqual(['Load into Windows', 'Load into Windows', 'Re-bind']));
  });

  it('a failed action shows its status after the fixed text and switching the language keeps the notice in the new language', async () => {
    standin.service.state.addFault({ method: 'POST', path: '/diagnostics/token-store/:thumbprint/install', status: 500 });
    const view = show();
    await screen.findByText('Certificates on the plugged-in tokens');
    fireEvent.click(screen.getAllByRole('button', { name: 'Load into Windows' })[0]);
    expect((await screen.findByRole('alert')).textContent).toBe('❌ Action failed: the service failed; try again later (HTTP 500).');
    // The refresh key stays at 0 and the language alone changes. The notice must be worded again
    // from the new table, status sentence included, without repeating the action.
    view.refresh(0, 'vi');
    await screen.findByText('Chứng thư trên token đang cắm');
    expect(screen.getByRole('alert').textContent).toBe('❌ Thao tác thất bại: dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).');
  });
});
