// The search with the page's real client and guard, a fake `window.api` for the host's side and
// a fake fetch for the local service.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DovrelApi } from '../../../bridge/catalogue.js';
import { createContext, type FetchLike } from '../services/context.js';
import type { PageBridge } from '../services/hostBridge.js';
import type { InstalledSoftwareEntry } from '../services/records.js';
import { createSoftwareDiagApi } from '../services/softwareDiagApi.js';
import { defaultSoftwareServices } from './services.js';
import { SoftwareSearch } from './SoftwareSearch.js';
import { deferred, type Deferred } from './test/fixtures.js';
import { textIn } from '../i18n/index.js';
import type { Tx } from './texts.js';

/**
 * Narrows three bridge functions to mocks so that tests can read their recorded calls without a
 * cast.
 */
interface FakeApi extends PageBridge {
  beginLocalWork: Mock<DovrelApi['beginLocalWork']>;
  endLocalWork: Mock<DovrelApi['endLocalWork']>;
  openExplorer: Mock<DovrelApi['openExplorer']>;
}

/**
 * Shared by the helpers below and rebuilt before each test, so requests are numbered from 0 in
 * every test.
 */
let api: FakeApi;
let answers: Deferred<Response>[];
let fetchFake: Mock<FetchLike>;

/**
 * The given fields are spread last and win over the defaults. Passing openExplorer as undefined
 * therefore removes the function, which is how a host without it is imitated.
 */
function installApi(fields: Partial<PageBridge> = {}): void {
  api = {
    log: vi.fn(async () => {}),
    beginLocalWork: vi.fn(async () => 'w1'),
    endLocalWork: vi.fn(async () => {}),
    openExplorer: vi.fn(async () => ({ success: true })),
    ...fields,
  } as FakeApi;
  // It has to be configurable: afterEach deletes the property, and one test installs a second api
  // while the first is still in place.
  Object.defineProperty(window, 'api', { value: api, configurable: true });
}

beforeEach(() => {
  installApi();
  answers = [];
  // Each request stays open until the test settles it, which lets a test act while the list is
  // loading. The position in answers is the order of the requests.
  fetchFake = vi.fn<FetchLike>(() => {
    const next = deferred<Response>();
    answers.push(next);
    return next.promise;
  });
});
// Unmounts before the api is removed, so no mounted component is left to render against a window
// without it.
afterEach(() => {
  cleanup();
  Reflect.deleteProperty(window, 'api');
});

/**
 * Each call builds a new client and mounts a new component. The list is kept by the component's
 * loader, so a second show in one test sends a second request.
 */
function show(tx: Tx = textIn('vi')) {
  const software = createSoftwareDiagApi(createContext({ fetch: fetchFake }));
  render(<SoftwareSearch tx={tx} services={{ software, bridge: defaultSoftwareServices.bridge }} />);
}

/** Answers the n-th request to the service. */
async function answer(n: number, status: number, body: unknown) {
  // The request may go out some promise steps after the click, so this waits until entry n exists.
  // Resolving inside act lets React apply the state updates before the assertions that follow.
  await vi.waitFor(() => expect(answers.length).toBeGreaterThan(n));
  await act(async () => answers[n].resolve(new Response(JSON.stringify(body), { status })));
}

const box = () => screen.getByRole<HTMLInputElement>('textbox');
const submitBtn = () => within(screen.getByRole('search')).getByRole<HTMLButtonElement>('button');
/**
 * Submits the form directly instead of clicking the button, which is disabled during loading. That
 * is what allows a second typed search while the first one is still waiting.
 */
const search = (text: string) => {
  fireEvent.change(box(), { target: { value: text } });
  fireEvent.submit(screen.getByRole('search'));
};
const chip = (caption: string) => fireEvent.click(screen.getByRole('button', { name: caption }));
/**
 * Gives null when the part is not drawn and an empty string when it is drawn without text, so
 * toBeNull proves absence.
 */
const part = (name: string) => document.querySelector(`[data-part="${name}"]`)?.textContent ?? null;
const rowNames = () => [...document.querySelectorAll('li [data-part="name"]')].map((n) => n.textContent);

/**
 * The fields override the defaults, even with undefined, so a test can take a publisher or
 * location away. The default publisher matches none of the keywords searched here.
 */
const sw = (name: string, fields: Partial<InstalledSoftwareEntry> = {}): InstalledSoftwareEntry => ({
  name,
  version: '1.0',
  publisher: 'Nhà phát hành',
  installDate: '01/02/2025',
  location: `C:\\Program Files\\${name}`,
  ...fields,
});

describe('searching', () => {
  it('a blank search hides the results and asks nothing', async () => {
    show();
    search('   ');
    expect(fetchFake).not.toHaveBeenCalled();
    expect(screen.queryByRole('list')).toBeNull();
  });

  // The first entry matches by publisher and the third by name alone, having no publisher; Foxit
  // matches by neither, hence 2. The chip shows "Adobe" but puts the lower-case "adobe" in the
  // box.
  it('the chip "Adobe" finds it in a name or a publisher in any case, fills the box and focuses it', async () => {
    show();
    chip('Adobe');
    expect([box().value, document.activeElement]).toEqual(['adobe', box()]);
    await answer(0, 200, [sw('Acrobat Reader', { publisher: 'ADOBE INC.' }), sw('Foxit PDF', { publisher: 'Foxit' }), sw('AdObE AIR', { publisher: undefined })]);
    expect(part('count')).toBe('Tìm thấy 2 phần mềm');
    expect(rowNames()).toEqual(['Acrobat Reader', 'AdObE AIR']);
    expect(String(fetchFake.mock.calls[0][0])).toBe('http://localhost:6801/diagnostics/software');
    // Registered with the host as local work.
    expect([api.beginLocalWork.mock.calls.length, api.endLocalWork.mock.calls]).toEqual([1, [['w1']]]);
  });

  // "THUẾ" is lowered to "thuế" and found, while "thue" lacks the accents and finds nothing. The
  // spaces around "khai" are cut before matching.
  it.each([
    ['THUẾ', ['Kê khai thuế']],
    ['thue', []],
    ['  khai  ', ['Kê khai thuế']],
  ])('the keyword %j: plain lower-casing, no accent folding, trimmed', async (text, names) => {
    show();
    search(text);
    await answer(0, 200, [sw('Kê khai thuế'), sw('Java 8', { publisher: 'Oracle' })]);
    expect(rowNames()).toEqual(names);
  });

  // "Other" does not contain the keyword, so 31 of the 32 entries match. The count names all 31,
  // the list stops at 30, and the closing line gives 31 - 30 = 1.
  it('31 matches: the count 31, thirty rows and a line for the one more', async () => {
    show();
    search('tool');
    await answer(0, 200, [...Array.from({ length: 31 }, (_, i) => sw(`Tool ${i + 1}`)), sw('Other')]);
    expect(part('count')).toBe('Tìm thấy 31 phần mềm');
    expect(rowNames()).toHaveLength(30);
    expect(rowNames()[29]).toBe('Tool 30');
    expect(part('more')).toBe('... và 1 kết quả khác. Hãy thu hẹp từ khóa.');
  });

  // The boundary: exactly 30 matches fill the list and leave nothing over. The second search needs
  // no answer because the list is already kept.
  it('thirty matches need no closing line; in English the texts are English', async () => {
    show(textIn('en'));
    search('tool');
    await answer(0, 200, Array.from({ length: 30 }, (_, i) => sw(`Tool ${i + 1}`)));
    expect([part('count'), rowNames().length, part('more')]).toEqual(['Found 30 software', 30, null]);
    search('zzz');
    expect(await screen.findByText('"zzz" not found on this machine')).toBeTruthy();
  });

  // Both searches wait for one request. The chip started last, so its keyword is applied to the
  // answer and the earlier search is discarded, although it would have matched too.
  it('loads once: later searches use the kept list, a chip clicked while loading waits for the same answer', async () => {
    show();
    search('thuế');
    expect([submitBtn().textContent, submitBtn().disabled]).toEqual(['Đang tải...', true]);
    expect((screen.getByRole<HTMLButtonElement>('button', { name: 'Java' })).disabled).toBe(false);
    chip('Java');
    await answer(0, 200, [sw('Kê khai thuế'), sw('Java 8', { publisher: 'Oracle' })]);
    // The results belong to the search started last.
    expect(rowNames()).toEqual(['Java 8']);
    expect([submitBtn().textContent, submitBtn().disabled]).toEqual(['Tìm kiếm', false]);
    search('thuế');
    expect(await screen.findByText('Kê khai thuế')).toBeTruthy();
    expect(fetchFake).toHaveBeenCalledTimes(1);
  });

  // The blank search counts as the latest one, so the answer for the first search may no longer
  // fill the area.
  it('a blank search while the list loads keeps the result area hidden', async () => {
    show();
    search('thuế');
    search(' ');
    await answer(0, 200, [sw('Kê khai thuế')]);
    expect(screen.queryByRole('list')).toBeNull();
  });

  // An empty list is a successful load and must not be mistaken for "not loaded yet", or each
  // further search would ask the service again.
  it('an empty list is kept: the "not found" box names the searched text and nothing is asked again', async () => {
    show();
    search('eSigner');
    await answer(0, 200, []);
    expect(part('not-found')).toBe('Không tìm thấy "eSigner" trên máy này');
    chip('HTKK');
    expect(await screen.findByText('Không tìm thấy "htkk" trên máy này')).toBeTruthy();
    expect(fetchFake).toHaveBeenCalledTimes(1);
  });

  it('an answer that is not a list counts as an empty list', async () => {
    show();
    search('java');
    await answer(0, 200, { error: 'not a list' });
    expect(part('not-found')).toBe('Không tìm thấy "java" trên máy này');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// A failed load is not kept, so the next attempt sends a new request, seen here as answer 1.
describe('a list that cannot be loaded', () => {
  it('says so instead of "not found", and the retry loads it again', async () => {
    show();
    search('thuế');
    await answer(0, 500, {});
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('⚠ Không tải được danh sách phần mềm đã cài trên máy.');
    expect(part('error')).toBe('Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).');
    expect(part('not-found')).toBeNull();

    fireEvent.click(within(alert).getByRole('button', { name: 'Thử lại' }));
    // The warning stays on show during the retry, with its button disabled against a second click.
    expect((within(screen.getByRole('alert')).getByRole<HTMLButtonElement>('button')).disabled).toBe(true);
    await answer(1, 200, [sw('Kê khai thuế')]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(rowNames()).toEqual(['Kê khai thuế']);
  });

  it('a chip after a failure asks again too', async () => {
    show();
    chip('Foxit');
    // Rejects the fetch itself, as when no connection is made, unlike the HTTP 500 above; the two
    // give different messages. The act call lets the failure reach the screen first.
    await act(async () => {
      await vi.waitFor(() => expect(answers).toHaveLength(1));
      answers[0].reject(new TypeError('Failed to fetch'));
    });
    expect(part('error')).toBe('Không kết nối được dịch vụ ký số Dovrel-Api. Hãy kiểm tra dịch vụ đang chạy rồi thử lại.');
    chip('Java');
    await answer(1, 200, [sw('Java 8')]);
    expect(rowNames()).toEqual(['Java 8']);
  });
});

describe('SoftwareRow', () => {
  it('shows version, publisher, date and folder, and opens the folder through the host', async () => {
    show();
    search('thuế');
    await answer(0, 200, [sw('Kê khai thuế', { version: '5.2.1', publisher: 'Cơ quan thuế', installDate: '12/03/2025', location: 'C:\\Program Files\\Tax' })]);
    expect(part('meta')).toBe('v5.2.1 · Cơ quan thuế · cài 12/03/2025');
    expect(part('location')).toBe('📁C:\\Program Files\\Tax');
    const open = screen.getByRole('button', { name: 'Mở' });
    expect(open.title).toBe('Mở thư mục trong Explorer');
    fireEvent.click(open);
    expect(api.openExplorer).toHaveBeenCalledWith('C:\\Program Files\\Tax');
  });

  // With version and date empty, the publisher is the only part left, so the line begins with its
  // dot.
  it.each([
    ['blank', '   '],
    ['empty', ''],
    ['absent', undefined],
  ])('a %s location reads "install folder unknown" and has no open button', async (_label, location) => {
    show();
    search('java');
    await answer(0, 200, [sw('Java', { location, version: '', installDate: '' })]);
    expect(part('location')).toBe('Không rõ thư mục cài đặt');
    expect(part('meta')).toBe('· Nhà phát hành');
    expect(screen.queryByRole('button', { name: 'Mở' })).toBeNull();
  });

  // Two hosts in one test: cleanup removes the first render, but answers is not reset, so the
  // second render's request has index 1. The empty act lets the rejected open settle before the
  // check that no alert appeared.
  it('without the host offering openExplorer there is no open button; a refused open says nothing', async () => {
    installApi({ openExplorer: undefined });
    show();
    search('java');
    await answer(0, 200, [sw('Java')]);
    expect(screen.queryByRole('button', { name: 'Mở' })).toBeNull();

    cleanup();
    installApi({ openExplorer: vi.fn(async () => Promise.reject(new Error('gone'))) });
    show();
    search('java');
    await answer(1, 200, [sw('Java')]);
    fireEvent.click(screen.getByRole('button', { name: 'Mở' }));
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The count proves the match, and the row is drawn with an empty name instead of being dropped.
  it('an entry without a name is found by its publisher', async () => {
    show();
    search('oracle');
    await answer(0, 200, [{ publisher: 'Oracle', version: '8' }]);
    expect([part('count'), rowNames()]).toEqual(['Tìm thấy 1 phần mềm', ['']]);
  });
});
