// The chain repair panel: its certificate choice, the repair against the stand-in's CA model and
// the ways an answer is shown.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../services/localService.fixture.js';
import type { CertificateLists, ChainFixResult } from '../services/records.js';
import { ChainFixPanel } from './ChainFixPanel.js';
import { deferred, diagHost, sent, type DiagHost } from './test/fixture.js';

let standin: Standin;
/**
 * Assigned again before each test; the helpers below read it when called, so what they replace
 * belongs to the running test's host.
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
/**
 * Matches both the idle and the running label, so the same helper finds the button during a
 * repair. The pattern is not anchored, which lets the leading icon pass; it holds English only, so
 * the Vietnamese test names the button itself.
 */
const fixButton = () => screen.getByRole('button', { name: /Check & Fix Certificate Chain|Checking & fixing chain/ });
const select = () => screen.getByRole<HTMLSelectElement>('combobox');
/** The repair button once a certificate is chosen. */
const ready = () =>
  waitFor(() => {
    // The button is disabled until the list has arrived and the first certificate is selected.
    // waitFor retries while this throws, then hands back the button, ready to click.
    expect(disabled(fixButton())).toBe(false);
    return fixButton();
  });

function show(lang: 'vi' | 'en' = 'en') {
  const view = render(<ChainFixPanel lang={lang} services={host.services} />);
  // Rerendering the same component in the same place keeps its state, so relang changes the
  // language prop and nothing else.
  return { ...view, relang: (l: 'vi' | 'en') => view.rerender(<ChainFixPanel lang={l} services={host.services} />) };
}

function withLists(lists: Partial<CertificateLists>) {
  // Stores not given are empty lists. Spreading the present certs keeps a fixChain set earlier,
  // and withRepair keeps the list likewise, so the two can be combined in either order.
  host.services.certs = { ...host.services.certs, getCertificates: async () => ({ windows: [], token: [], remote: [], ...lists }) };
}

function withRepair(answer: ChainFixResult | (() => Promise<ChainFixResult>)) {
  // A plain answer resolves at once; a function lets the test decide when the promise settles.
  host.services.certs = { ...host.services.certs, fixChain: typeof answer === 'function' ? answer : async () => answer };
}

const cert = (serial: string, status = 'valid', name = `Name ${serial}`) => ({ serial, name, issuer: 'Dovrel Test Signing CA', status, expiry: '01/01/2030' });

describe('choosing a certificate', () => {
  it('lists every store with its mark, selects the first and sums it up', async () => {
    withLists({ windows: [cert('W1', 'expired')], token: [cert('T1', 'expiring')], remote: [cert('540A1C2E3F40516273849506A7B8C9D1')] });
    show();
    await waitFor(() => select());
    // Options follow the store order windows, token, remote. The mark comes from the status:
    // expired gives ❌, expiring the warning sign, valid ✅.
    expect([...select().options].map((o) => [o.value, o.textContent])).toEqual([
      ['W1', '❌ Name W1 — Dovrel Test Signing CA'],
      ['T1', '\u26A0\uFE0F Name T1 — Dovrel Test Signing CA'],
      ['540A1C2E3F40516273849506A7B8C9D1', '✅ Name 540A1C2E3F40516273849506A7B8C9D1 — Dovrel Test Signing CA'],
    ]);
    // textContent joins the spans without spaces, so the bars touch the words. W1 is shorter than
    // the tail length and appears whole.
    expect(document.querySelector('[data-summary]')?.textContent).toBe('Name W1|Expiry: 01/01/2030|W1');
    fireEvent.change(select(), { target: { value: '540A1C2E3F40516273849506A7B8C9D1' } });
    // The 32-character serial is cut to its last 12 characters, 9506A7B8C9D1.
    expect(document.querySelector('[data-summary]')?.textContent).toBe('Name 540A1C2E3F40516273849506A7B8C9D1|Expiry: 01/01/2030|9506A7B8C9D1');
  });

  it('a certificate listed twice gives two options; both sum up the first entry', async () => {
    withLists({ windows: [cert('DUP', 'valid', 'First')], token: [cert('DUP', 'valid', 'Second')] });
    show();
    await waitFor(() => expect(select().options).toHaveLength(2));
    // Both options carry the value DUP and the panel looks a certificate up by serial, so the
    // first match is summed up whichever option was meant.
    fireEvent.change(select(), { target: { value: 'DUP' } });
    expect(document.querySelector('[data-summary]')?.textContent).toContain('First|');
  });

  it('no certificate: an empty select, no summary, the button disabled', async () => {
    withLists({});
    show();
    await waitFor(() => select());
    // With no first certificate the selection stays the empty string, and that is what disables
    // the button.
    expect([select().options.length, document.querySelector('[data-summary]'), disabled(fixButton())]).toEqual([0, null, true]);
  });

  it('a list that cannot be loaded shows the fixed text whatever the failure said', async () => {
    // The fault answers HTTP 200 with status 0 in its body, so the failure has to be recognised
    // from the body. Its Vietnamese message must not appear in the English panel.
    standin.service.state.addFault({ method: 'GET', path: '/certificates', status: 200, body: { status: 0, message: 'Kho chứng thư bị khóa' } });
    show();
    expect((await screen.findByRole('alert')).textContent).toBe('❌ Could not load certificates');
    expect([select().options.length, disabled(fixButton())]).toEqual([0, true]);
  });
});

describe('repairing', () => {
  it('installs the missing intermediate of a stand-in certificate: its step, then a complete chain on a second try', async () => {
    show('vi');
    await waitFor(() => expect(select().options.length).toBeGreaterThan(0));
    const serial = select().value;
    // The request goes out only if the host's confirm agrees, since the panel asks before it
    // repairs.
    fireEvent.click(screen.getByRole('button', { name: '🔗 Kiểm tra & sửa chain chứng thư' }));
    await screen.findByText('✅ Chain đầy đủ');
    expect(screen.getByText('(1/1 đã cài)')).toBeTruthy();
    const step = document.querySelector('[data-step]')!;
    expect(step.textContent).toContain('Dovrel Test Signing CA');
    expect(step.querySelector('[data-source]')?.textContent).toBe('AIA');
    expect(step.textContent).toContain('→ Intermediate CA');
    expect(sent(standin, 'POST', `/certificates/${serial}/fix-chain`)).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '🔗 Kiểm tra & sửa chain chứng thư' }));
    await screen.findByText('✅ Không cần cài thêm cert nào.');
  });

  // Each row gives a name, the service's answer, the texts that must appear and the texts that
  // must not.
  it.each<[string, ChainFixResult, string[], string[]]>([
    ['a complete chain without steps', { status: 1, chainOk: true, message: 'ok', steps: [] }, ['✅ Chain is complete', '✅ No additional certs needed.'], ['Could not find CA/Root download link.']],
    ['an incomplete chain without steps', { status: 1, chainOk: false, message: 'no AIA', steps: [] }, ['\u26A0\uFE0F Chain incomplete', 'no AIA', 'Could not find CA/Root download link.'], ['✅ No additional certs needed.']],
    [
      'three steps, two installed',
      {
        chainOk: false,
        message: 'partly',
        steps: [
          { subject: 'Root', source: 'rootca.gov.vn', url: 'https://rootca.gov.vn/root.crt', installed: true, storeName: 'Root', error: '' },
          { subject: 'Sub', source: 'aia', url: 'http://pki/sub.crt', installed: true, storeName: 'CA', error: '' },
          { subject: 'Other', source: 'mirror.example', url: 'http://m/o.crt', installed: false, storeName: '', error: 'download failed' },
        ],
      },
      ['(2/3 installed)', '→ Trusted Root', '⚠ download failed'],
      ['Could not find CA/Root download link.'],
    ],
    ['a service failure is an error with its words, not an incomplete chain', { status: 0, chainOk: false, message: 'Không tìm thấy chứng thư: X', steps: [] }, ['❌ Không tìm thấy chứng thư: X'], ['\u26A0\uFE0F Chain incomplete', 'Could not find CA/Root download link.']],
  ])('%s', async (_name, answer, shown, absent) => {
    withLists({ windows: [cert('S1')] });
    withRepair(answer);
    show();
    fireEvent.click(await ready());
    // findByText rejects several matches, so "→ Trusted Root" must come from the Root step alone;
    // the failed step with an empty storeName reads Intermediate CA instead.
    for (const text of shown) await screen.findByText(text);
    // Checked after the expected texts have appeared; before the answer is drawn, absence would
    // prove nothing.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('marks sources and rows by kind', async () => {
    withLists({ windows: [cert('S1')] });
    // The steps leave out url, and some leave out storeName or error, so missing fields pass
    // through readChainResult too.
    withRepair({
      chainOk: true,
      steps: [
        { subject: 'R', source: 'rootca.gov.vn', installed: true, storeName: 'Root' },
        { subject: 'I', source: 'aia', installed: true },
        { subject: 'O', source: 'elsewhere', installed: false, error: 'x' },
      ],
    });
    show();
    fireEvent.click(await ready());
    await screen.findByText('(2/3 installed)');
    const steps = [...document.querySelectorAll('[data-step]')];
    // The attribute holds the kind and the text holds the label: only aia is relabelled, the other
    // two show their source as given.
    expect(steps.map((s) => [s.getAttribute('data-step'), s.querySelector('[data-source]')?.getAttribute('data-source'), s.querySelector('[data-source]')?.textContent])).toEqual([
      ['installed', 'national', 'rootca.gov.vn'],
      ['installed', 'aia', 'AIA'],
      ['failed', 'other', 'elsewhere'],
    ]);
  });

  it('a failed request shows the unknown-error text with its status', async () => {
    // Only the POST is faulted, so the list still loads and ready() can resolve.
    standin.service.state.addFault({ method: 'POST', path: '/certificates/:serial/fix-chain', status: 502 });
    show();
    fireEvent.click(await ready());
    expect((await screen.findByRole('alert')).textContent).toBe('❌ Unknown error: the service failed; try again later (HTTP 502).');
  });

  it('a result that comes after the choice changed is not shown under the new certificate', async () => {
    const answer = deferred<ChainFixResult>();
    withLists({ windows: [cert('S1'), cert('S2')] });
    withRepair(() => answer.promise);
    show();
    fireEvent.click(await ready());
    // No wait is needed here: repair() sets the running state before its first await, and
    // fireEvent flushes that render.
    expect(fixButton().textContent).toBe('⏳ Checking & fixing chain...');
    expect(disabled(fixButton())).toBe(true);
    // The select stays usable during a repair.
    fireEvent.change(select(), { target: { value: 'S2' } });
    answer.resolve({ status: 1, chainOk: true, message: 'for S1', steps: [] });
    // The button comes back only after the answer has been handled. Without this wait the next
    // check would pass merely because nothing had arrived yet.
    await waitFor(() => expect(disabled(fixButton())).toBe(false));
    expect(screen.queryByText('✅ Chain is complete')).toBeNull();
  });

  it('switching the language keeps the list, the choice and the result, and does not reload', async () => {
    withRepair({ status: 1, chainOk: true, message: 'done', steps: [] });
    const view = show();
    await waitFor(() => expect(select().options.length).toBeGreaterThan(1));
    const second = select().options[1].value;
    // The choice is made before the repair, as changing it afterwards would clear the result this
    // test wants to keep.
    fireEvent.change(select(), { target: { value: second } });
    fireEvent.click(fixButton());
    await screen.findByText('✅ Chain is complete');
    view.relang('vi');
    expect(screen.getByText('✅ Chain đầy đủ')).toBeTruthy();
    expect(select().value).toBe(second);
    // One request in total: the load effect does not depend on the language.
    expect(sent(standin, 'GET', '/certificates')).toHaveLength(1);
  });
});
