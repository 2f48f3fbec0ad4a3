// The selected token's objects and PINs against the stand-in's PIN counters: what is sent, what
// is shown, and that no PIN outlives its try.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../services/localService.fixture.js';
import { deferred, diagHost, sent, type DiagHost } from './test/fixture.js';
import { TokenDiagnosticPanel } from './TokenDiagnosticPanel.js';

let standin: Standin;
let host: DiagHost;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
// Several tests expect absolute numbers, such as the two scans in the late-answer test, so PIN
// counters, scenarios, faults and recorded requests must not carry over from the test before.
beforeEach(() => {
  standin.service.state.reset();
  host = diagHost(standin);
});

const A = 'TK0A12345678';
const card = (name: string) => screen.getByRole('region', { name });
const isOpen = (name: string) => card(name).getAttribute('data-open') === 'true';
const disabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;
const input = (el: HTMLElement) => el as HTMLInputElement;
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * Reads the marks afresh at each call. The list is empty while the driver card shows no flags,
 * which is why the three-tries test waits for a length above zero before it takes its snapshot.
 */
const pills = () => [...card('PKCS#11 driver / token layer').querySelectorAll('[data-flags] [data-pill]')].map((p) => p.textContent);
/**
 * Tests take this number before an action and wait for one more. That tells the rescan caused by
 * the action from the scan made when the panel opened.
 */
const scans = () => sent(standin, 'GET', '/diagnostics/tokens').length;
/**
 * Retries while the button is missing, carries another label or is disabled. Right after a click
 * the panel can still look idle, so callers first wait for a new scan or a message and then call
 * this.
 */
const idle = () => waitFor(() => expect(disabled(screen.getByRole('button', { name: '🔄 Rescan' }))).toBe(false));

/**
 * Waits for the token owner's name and then for the first scan to end. A test that clicked earlier
 * could act on a card that the scan is about to replace.
 */
async function openPanel() {
  render(<TokenDiagnosticPanel lang="en" services={host.services} />);
  await screen.findByText('NGUYEN VAN AN');
  await idle();
}

/**
 * The header button toggles, so it is clicked only when the card is closed; a second click would
 * fold it again. The returned queries are bound to the element found now and must be fetched again
 * once a rescan has replaced the card.
 */
function unfold(name: string) {
  if (!isOpen(name)) fireEvent.click(card(name).querySelector('h3 button')!);
  return within(card(name));
}

/** The card's own button of that name, not its header (the change card shares its title with its button). */
const action = (name: string, label: string) =>
  within(card(name))
    .getAllByRole('button', { name: label })
    .find((b) => !b.hasAttribute('aria-expanded'))!;

/** Waits for a text in a card, looking the card up afresh: a rescan mounts the token cards anew. */
const inCard = (name: string, text: string) => waitFor(() => within(card(name)).getByText(text));

/** Every PIN typed in these tests; none may reach a log, a path or a query. */
const typedPins = new Set(['000000', '111111', '123456', '654321', '654329', '12345678', '999999', '999998']);

/**
 * Whole values are compared, not substrings. The serial TK0A12345678 contains both 12345678 and
 * 123456, so a plain search would fail on ordinary paths; with the quotes, just a logged string
 * equal to the PIN counts.
 */
function expectNoPinLeak() {
  const logged = JSON.stringify(host.bridge.logs);
  for (const pin of typedPins) expect(logged).not.toContain(`"${pin}"`);
  for (const r of standin.received()) {
    // Splitting a path such as /diagnostics/tokens/TK0A12345678/pin/change gives separate segments
    // to compare with the typed PINs. A query value can be a list, so the values are flattened
    // into the same array.
    const parts = [...r.path.split('/'), ...Object.values(r.query).flat()];
    expect(parts.filter((p) => typedPins.has(p))).toEqual([]);
  }
}

// The check runs after each test, a failed one included, and after the unmount, so that anything
// logged while the panel goes away is covered too. The record is still there because the reset
// waits for the next beforeEach.
afterEach(() => {
  cleanup();
  expectNoPinLeak();
});

describe('public and private objects', () => {
  it('switching tokens asks for the new token public objects and empties the private PIN', async () => {
    await openPanel();
    const pub = unfold('Public objects');
    await waitFor(() => expect(pub.getAllByText('CKO_CERTIFICATE')).toHaveLength(1));
    // The pattern is anchored at both ends, so an extra or missing part in the row fails the test.
    // The id must be exactly 40 lowercase hex digits.
    expect(card('Public objects').querySelector('[data-object]')?.textContent).toMatch(/^CKO_CERTIFICATE · NGUYỄN VĂN AN · CKC_X_509 · id=[0-9a-f]{40}$/);
    const priv = unfold('Private objects (PIN required)');
    type(priv.getByLabelText('Enter User PIN to view'), '999999');

    // The option values are positions in the token list, so '1' picks the second token. It has two
    // certificates where the first has one, and the changed count shows that the new token's
    // objects have arrived.
    fireEvent.change(within(card('PKCS#11 driver / token layer')).getByRole('combobox'), { target: { value: '1' } });
    await waitFor(() => expect(within(card('Public objects')).getAllByText('CKO_CERTIFICATE')).toHaveLength(2));
    const asked = sent(standin, 'GET', /\/objects\/public$/).map((r) => [r.path, r.query.dllName]);
    // Looks at the last request because the first token's objects were asked for earlier. Serial
    // and driver DLL must both belong to the new token.
    expect(asked.at(-1)).toEqual(['/diagnostics/tokens/TK0B87654321/objects/public', 'dtdirect_p11.dll']);
    expect(input(within(card('Private objects (PIN required)')).getByLabelText('Enter User PIN to view')).value).toBe('');
    // The PIN was typed but not submitted, so neither typing nor switching tokens may have sent
    // it.
    expect(sent(standin, 'POST', /\/objects\/private$/)).toHaveLength(0);
  });

  it('a wrong PIN shows the failure and empties the field; the marks are read again, and three tries lock it', async () => {
    await openPanel();
    const seen: (string | null)[][] = [];
    for (let i = 0; i < 3; i++) {
      // Taken anew in each round, since every try adds a scan of its own. Waiting for before + 1
      // keeps the round from reading marks left by the previous try.
      const before = scans();
      const priv = unfold('Private objects (PIN required)');
      const pin = priv.getByLabelText('Enter User PIN to view');
      type(pin, '000000');
      // A second Enter while the first try runs sends nothing more.
      fireEvent.keyDown(pin, { key: 'Enter' });
      fireEvent.keyDown(pin, { key: 'Enter' });
      await waitFor(() => expect(scans()).toBe(before + 1));
      await idle();
      await waitFor(() => expect(pills().length).toBeGreaterThan(0));
      // The card comes back open with the failure under an empty field.
      expect(isOpen('Private objects (PIN required)')).toBe(true);
      // The rescan mounted the card anew, so the queries held in priv point at the old element and
      // cannot be used for these checks.
      const again = within(card('Private objects (PIN required)'));
      expect(again.getByText('❌ Wrong PIN or unable to read private objects: the request was refused (HTTP 401).')).toBeTruthy();
      expect(input(again.getByLabelText('Enter User PIN to view')).value).toBe('');
      seen.push(pills());
    }
    // Six Enter presses, two in each of three rounds, must give three requests. A doubled one
    // would also use up a second try on the token.
    expect(sent(standin, 'POST', `/diagnostics/tokens/${A}/objects/private`)).toHaveLength(3);
    expect(seen).toEqual([
      ['Login required', 'User PIN count low'],
      ['Login required', 'User PIN: final try!'],
      ['Login required', 'User PIN locked'],
    ]);
    // The stand-in saw the PIN in the body only, as a presence flag.
    expect(sent(standin, 'POST', `/diagnostics/tokens/${A}/objects/private`)[0].body).toEqual({ dllName: 'dttoken_p11.dll', pin: true });
  });

  it('the right PIN lists the private objects without their certificate type; Hide brings the form back', async () => {
    await openPanel();
    const priv = unfold('Private objects (PIN required)');
    const view = priv.getByRole('button', { name: 'View' });
    // With an empty field the button stays disabled, so no try can be spent on an empty PIN.
    // Typing below enables it.
    expect(disabled(view)).toBe(true);
    type(priv.getByLabelText('Enter User PIN to view'), '123456');
    fireEvent.click(priv.getByRole('button', { name: 'View' }));
    const row = await inCard('Private objects (PIN required)', 'CKO_PRIVATE_KEY');
    // The public row has CKC_X_509 between the name and the id; here the key type CKK_EC stands in
    // that place, and the anchored pattern leaves no room for a certificate type.
    expect(row.closest('[data-object]')?.textContent).toMatch(/^CKO_PRIVATE_KEY · NGUYỄN VĂN AN · CKK_EC · id=[0-9a-f]{40}$/);
    await idle();
    fireEvent.click(within(card('Private objects (PIN required)')).getByRole('button', { name: 'Hide' }));
    // Hide must bring back an empty field: viewing the objects again takes a newly typed PIN.
    expect(input(within(card('Private objects (PIN required)')).getByLabelText('Enter User PIN to view')).value).toBe('');
  });
});

describe('changing the PIN', () => {
  function fill(first: string, second: string, confirmation: string) {
    const change = unfold('Change PIN');
    type(change.getByLabelText('Current PIN'), first);
    type(change.getByLabelText('New PIN'), second);
    type(change.getByLabelText('Confirm new PIN'), confirmation);
    return change;
  }
  // Looks the card up at each call, so it reads the fields now on screen even after a rescan has
  // replaced the ones that were filled.
  const fields = () => ['Current PIN', 'New PIN', 'Confirm new PIN'].map((l) => input(within(card('Change PIN')).getByLabelText(l)).value);

  it('a mismatched confirmation sends nothing and keeps the fields', async () => {
    await openPanel();
    const change = fill('123456', '654321', '654329');
    for (const l of ['Current PIN', 'New PIN', 'Confirm new PIN']) expect(input(change.getByLabelText(l)).type).toBe('password');
    fireEvent.click(action('Change PIN', 'Change PIN'));
    // Read without waiting, right after the click: the two entries differ in the last digit
    // (654321 and 654329), and the panel finds that itself before any request.
    expect(change.getByText('❌ New PIN confirmation does not match')).toBeTruthy();
    expect(fields()).toEqual(['123456', '654321', '654329']);
    await new Promise((r) => setTimeout(r, 50));
    expect(sent(standin, 'POST', /\/pin\/change$/)).toHaveLength(0);
  });

  it('a good change empties the fields and its message stays beside the rescanned token; the new PIN then works', async () => {
    await openPanel();
    const before = scans();
    fill('123456', '654321', '654321');
    fireEvent.click(action('Change PIN', 'Change PIN'));
    // The order matters: the new scan has to be seen first, because idle could otherwise pass on
    // the state before it. The message is then looked for in the card that came out of the rescan.
    await waitFor(() => expect(scans()).toBe(before + 1));
    await idle();
    await inCard('Change PIN', '✅ Đã đổi User PIN thành công');
    expect(fields()).toEqual(['', '', '']);
    expect(sent(standin, 'POST', `/diagnostics/tokens/${A}/pin/change`).map((r) => r.body)).toEqual([{ dllName: 'dttoken_p11.dll', oldPin: true, newPin: true }]);
    expect(standin.service.state.model.tokens[0].userPin).toBe('654321');
  });

  it('a refused change empties the fields too, shows the service words and the lower count', async () => {
    await openPanel();
    fill('111111', '654321', '654321');
    fireEvent.click(action('Change PIN', 'Change PIN'));
    // The panel runs in English, yet the service's Vietnamese sentence appears unchanged behind
    // the mark. It reports two tries left, which matches the low-count pill expected below.
    await inCard('Change PIN', '❌ Sai User PIN (còn 2 lần thử)');
    await idle();
    expect(fields()).toEqual(['', '', '']);
    expect(pills()).toEqual(['Login required', 'User PIN count low']);
  });

  it('an answer that comes after another token was chosen stays with its own token', async () => {
    const answer = deferred<{ success: boolean; message: string }>();
    // Replaces one call and keeps the rest, and does so before the panel is rendered with these
    // services. The answer is held back until the test resolves it, so the token can be switched
    // in between.
    host.services.diagnostics = { ...host.services.diagnostics, changePin: () => answer.promise };
    await openPanel();
    fill('123456', '654321', '654321');
    fireEvent.click(action('Change PIN', 'Change PIN'));
    expect(action('Change PIN', '⏳ Changing...')).toBeTruthy();
    const tokenSelect = () => within(card('PKCS#11 driver / token layer')).getByRole<HTMLSelectElement>('combobox');
    fireEvent.change(tokenSelect(), { target: { value: '1' } });
    answer.resolve({ success: true, message: 'changed A' });
    // One scan comes from opening the panel and one follows the answer. Choosing another token
    // adds none.
    await waitFor(() => expect(scans()).toBe(2));
    await idle();
    await screen.findByText('MINH PHAT', { selector: '[data-token] div' });
    // Compared as one array so that a failure shows all three facts together: the second token is
    // still chosen, its card is closed and the message of the first token is not on it.
    expect([tokenSelect().value, isOpen('Change PIN'), screen.queryByText('✅ changed A')]).toEqual(['1', false, null]);
    // Going back to the first token must show the message, which proves that it was kept for that
    // token and not dropped.
    fireEvent.change(tokenSelect(), { target: { value: '0' } });
    expect(unfold('Change PIN').getByText('✅ changed A')).toBeTruthy();
  });

  it('a failed request shows the change text with its status', async () => {
    // The fault is set on the route pattern, so it holds for whichever serial the panel sends. The
    // PIN fields must be emptied on this path as well, although the change did not take place.
    standin.service.state.addFault({ method: 'POST', path: '/diagnostics/tokens/:serial/pin/change', status: 503 });
    await openPanel();
    fill('123456', '654321', '654321');
    fireEvent.click(action('Change PIN', 'Change PIN'));
    await inCard('Change PIN', '❌ Could not change the PIN: the service failed; try again later (HTTP 503).');
    expect(fields()).toEqual(['', '', '']);
  });
});

describe('unlocking with the SO PIN', () => {
  function fill(so: string, pin: string, confirmation: string) {
    const unlock = unfold('Unlock token with SO PIN');
    type(unlock.getByLabelText('SO PIN (Admin PIN)'), so);
    type(unlock.getByLabelText('New User PIN'), pin);
    type(unlock.getByLabelText('Confirm new User PIN'), confirmation);
    return unlock;
  }
  const fields = () => ['SO PIN (Admin PIN)', 'New User PIN', 'Confirm new User PIN'].map((l) => input(within(card('Unlock token with SO PIN')).getByLabelText(l)).value);

  it('a declined confirmation sends nothing and leaves the fields and the last message; an accepted one unlocks', async () => {
    standin.service.state.setScenario('pin-locked');
    await openPanel();
    expect(pills()).toEqual(['Login required', 'User PIN locked']);
    const unlock = fill('12345678', '999999', '999998');
    fireEvent.click(unlock.getByRole('button', { name: 'Unlock Token' }));
    expect(unlock.getByText('❌ New PIN confirmation does not match')).toBeTruthy();
    // The mismatch is found before the question is asked, so the user is not made to confirm an
    // entry that cannot be sent.
    expect(host.confirm).not.toHaveBeenCalled();

    type(unlock.getByLabelText('Confirm new User PIN'), '999999');
    // Holds for a single call. The click after the zero count below gets the mock's usual answer
    // again, which has to be an acceptance for the unlock to go through.
    host.confirm.mockReturnValueOnce(false);
    fireEvent.click(unlock.getByRole('button', { name: 'Unlock Token' }));
    expect(host.confirm).toHaveBeenCalledWith('Unlocking with the SO PIN will reset the User PIN. This cannot be undone if mistyped. Continue?');
    expect(fields()).toEqual(['12345678', '999999', '999999']);
    // The message comes from the earlier mismatch. Declining leaves it in place, although the
    // confirmation now matches, because the declined click changes nothing on the card.
    expect(unlock.getByText('❌ New PIN confirmation does not match')).toBeTruthy();
    await new Promise((r) => setTimeout(r, 50));
    expect(sent(standin, 'POST', /\/pin\/unlock$/)).toHaveLength(0);

    fireEvent.click(unlock.getByRole('button', { name: 'Unlock Token' }));
    await inCard('Unlock token with SO PIN', '✅ Đã mở khóa token và đặt User PIN mới');
    await idle();
    expect(pills()).toEqual(['Login required', 'PIN state OK']);
    expect(fields()).toEqual(['', '', '']);
    expect(sent(standin, 'POST', `/diagnostics/tokens/${A}/pin/unlock`).map((r) => r.body)).toEqual([{ dllName: 'dttoken_p11.dll', soPin: true, newUserPin: true }]);
  });

  // The second value is the number of SO PIN tries already failed. Two failures give the last-try
  // warning and one gives the low-count warning; the next test sets three, which is the locked
  // state.
  it.each([
    ['a final try', 2, 'This is the last try of the SO PIN'],
    ['a low count', 1, 'The SO PIN has few tries left'],
  ])('with %s of the SO PIN, asks once with the lock warning before the unlock question', async (_name, fails, warning) => {
    standin.service.state.setScenario('pin-locked');
    standin.service.state.model.tokens.find((t) => t.serialNumber === A)!.soFails = fails;
    await openPanel();
    const unlock = fill('12345678', '999999', '999999');
    host.confirm.mockReturnValueOnce(false);
    fireEvent.click(unlock.getByRole('button', { name: 'Unlock Token' }));
    // Warning and unlock question must share one dialog. The two checks below fix their order:
    // warning first, then a blank line, then the usual question.
    expect(host.confirm).toHaveBeenCalledTimes(1);
    const [question] = host.confirm.mock.calls[0];
    expect(question.startsWith(`⚠ ${warning}`)).toBe(true);
    expect(question.endsWith('\n\nUnlocking with the SO PIN will reset the User PIN. This cannot be undone if mistyped. Continue?')).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(sent(standin, 'POST', /\/pin\/unlock$/)).toHaveLength(0);
  });

  it('offers no unlock while the SO PIN is locked', async () => {
    standin.service.state.setScenario('pin-locked');
    standin.service.state.model.tokens.find((t) => t.serialNumber === A)!.soFails = 3;
    await openPanel();
    // All three fields are filled with matching values, so the disabled button can be put down to
    // the lock and not to an incomplete form.
    const unlock = fill('12345678', '999999', '999999');
    expect(unlock.getByText('❌ The SO PIN is locked: the token cannot be unlocked with the SO PIN. Contact the token provider.')).toBeTruthy();
    expect(disabled(unlock.getByRole('button', { name: 'Unlock Token' }))).toBe(true);
  });
});
