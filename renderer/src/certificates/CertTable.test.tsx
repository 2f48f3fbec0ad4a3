/*
 * Renders the certificate table and its status badge and checks what a user gets from them:
 * labels, computed colours, tooltips, the buttons of a row, the callbacks and which rows of a long
 * list are in the document. One helper builds a certificate with defaults that a case overrides,
 * and another renders the table around it and returns the select spy and a row reader. The
 * long-list cases use their own helper, which puts the table in a scroll area with faked heights
 * and moves it by scroll events. Expected texts are Vietnamese unless a case passes the English
 * labels.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LANGS } from '../i18n/index.js';
import type { CertificateEntry } from '../services/records.js';
import { CertTable, keySourceOf, StatusBadge, type CertTableProps } from './CertTable.js';
import type { RevocationMap } from './revocationSweep.js';

// Queries such as `getByRole('img')` and `document.querySelector` search the whole document, so a
// table left over from an earlier test would be found too.
afterEach(cleanup);

/**
 * The underscore keeps the Vietnamese labels apart from vitest's own `vi`.
 */
const vi_ = LANGS.vi;

/**
 * The overrides are spread last, so a field given as `undefined` also replaces its default; the
 * token case without a key location depends on that. The defaults make a valid Windows row with
 * 400 days left, well outside the amber range.
 */
function cert(fields: Partial<CertificateEntry> = {}): CertificateEntry {
  return {
    id: 'ID1',
    name: 'NGUYỄN VĂN AN',
    type: 'Cá nhân',
    serial: 'AB01',
    issuer: 'Test CA',
    expiry: '01/02/2030',
    daysLeft: 400,
    status: 'valid',
    thumbprint: 'TP01',
    source: 'windows',
    keyStorage: 'software',
    tokenPresent: false,
    keyProvider: '',
    ...fields,
  };
}

/**
 * The props are spread after the defaults, so a case can replace `t` and `lang`. If it passed its
 * own `onSelect`, the returned spy would see no calls.
 */
function table(props: Partial<CertTableProps> & { certs: CertificateEntry[] }) {
  const onSelect = vi.fn();
  const view = render(<CertTable t={vi_} lang="vi" onSelect={onSelect} {...props} />);
  // A function, so it reads the document as it is at the time of the call. The slice drops the
  // header row; gap rows are `aria-hidden` and a role query leaves them out.
  const rows = () => screen.getAllByRole('row').slice(1);
  return { onSelect, view, rows };
}

/**
 * Cases address cells by column position: 4 is the expiry, 6 OCSP, 7 CRL and 8 the actions. Moving
 * a column in the table shifts these numbers.
 */
const cells = (row: HTMLElement) => within(row).getAllByRole('cell');

describe('key location tile', () => {
  // Each case gives the fields, the expected kind, the label, the colour and the description. A
  // null colour is not checked; a null description means that the tooltip holds the label alone.
  it.each([
    ['a key-less store copy', { keyStorage: 'none' }, 'none', 'Windows Store', '#94a3b8', 'Chỉ có chứng thư, không có khóa bí mật – không dùng để ký được.'],
    ['a store copy the service gives no key location for', { keyStorage: '', source: 'windows' }, 'store', 'Windows Store', '#1d4ed8', null],
    ['a software key', { keyStorage: 'software' }, 'software', 'Windows Store', '#1d4ed8', 'Khóa bí mật lưu trên máy này (thường nhập từ file .pfx/.p12).'],
    ['a token row without key location', { keyStorage: undefined, source: 'token' }, 'token', 'USB Token', '#0e7490', 'Khóa bí mật nằm trên USB token / thẻ thông minh.'],
    ['a remote row', { keyStorage: 'remote', source: 'remote' }, 'remote', 'Remote Signing', '#6d28d9', 'Ký từ xa: khóa bí mật nằm trên máy chủ của nhà cung cấp.'],
    ['a location this build does not know', { keyStorage: 'hsm' }, 'hsm', 'hsm', null, null],
  ])('%s', (_what, fields, kind, label, colour, description) => {
    const c = cert(fields);
    // Checks the plain function first, then the tile drawn from the same certificate, so a failure
    // shows which of the two is off.
    expect(keySourceOf(c)).toBe(kind);
    table({ certs: [c] });
    const tile = screen.getByRole('img', { name: label });
    if (colour) expect(getComputedStyle(tile).color).toBe(colour);
    fireEvent.mouseEnter(tile);
    const tip = screen.getByRole('tooltip');
    expect(tile.getAttribute('aria-describedby')).toBe(tip.id);
    // The exact text also proves that no plugged-in line and no driver line appear, since the
    // default certificate has no present token and an empty provider.
    expect(tip.textContent).toBe(`${label}${description ?? ''}`);
    fireEvent.mouseLeave(tile);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('adds the plugged-in line for a present token and ends with the driver', () => {
    table({ certs: [cert({ keyStorage: 'token', tokenPresent: true, keyProvider: 'Dovrel Token CSP' })] });
    // Opened by focus here, by the pointer in the other cases, so both ways in are covered.
    fireEvent.focus(screen.getByRole('img', { name: 'USB Token' }));
    const tip = screen.getByRole('tooltip');
    expect(within(tip).getByText(/Token đang cắm vào máy\./).textContent).toBe('● Token đang cắm vào máy.');
    expect(tip.lastElementChild?.textContent).toBe('Driver (CSP/KSP): Dovrel Token CSP');
  });

  it('opens below the tile with room beneath it and above it near the bottom of the window', () => {
    table({ certs: [cert()] });
    const tile = screen.getByRole('img');
    // No layout is computed in the test, so the tile's place is given by hand. A later call
    // replaces the rectangle of the earlier one, and the tooltip has to be opened again to pick it
    // up.
    const at = (top: number) =>
      vi.spyOn(tile, 'getBoundingClientRect').mockReturnValue({ left: 40, top, bottom: top + 28, right: 68, width: 28, height: 28, x: 40, y: top, toJSON: () => ({}) });
    at(100);
    fireEvent.mouseEnter(tile);
    // The tile starts at 100 and is 28 high, so it ends at 128, and the tooltip begins 8 px below
    // that, at 136px.
    expect(screen.getByRole('tooltip').style).toMatchObject({ left: '40px', top: `${128 + 8}px`, width: '280px' });
    // The tooltip never takes the pointer from the row under it.
    expect(getComputedStyle(screen.getByRole('tooltip')).pointerEvents).toBe('none');
    fireEvent.mouseLeave(tile);
    at(window.innerHeight - 140);
    fireEvent.mouseEnter(tile);
    const above = screen.getByRole('tooltip').style;
    // The tile's top edge is 140 px above the window's lower edge. The tooltip is then anchored by
    // `bottom` at 140 + 8 = 148px and `top` stays empty, so it grows upwards whatever its height.
    expect([above.top, above.bottom]).toEqual(['', `${140 + 8}px`]);
  });
});

describe('expiry cell', () => {
  // Takes both sides of each limit: red below 0, amber from 0 to 30, neutral from 31. The line
  // with the days runs only from 1 to 30, so on day 0 the date is amber without it.
  it.each([
    [-1, '#dc2626', null],
    [0, '#d97706', null],
    [1, '#d97706', '1 ngày'],
    [30, '#d97706', '30 ngày'],
    [31, '#334155', null],
  ])('%i days left', (daysLeft, colour, daysLine) => {
    const { rows } = table({ certs: [cert({ daysLeft })], lang: 'en', t: LANGS.en });
    const expiry = cells(rows()[0])[4];
    expect(getComputedStyle(expiry.querySelector('[data-part="expiry"]')!).color).toBe(colour);
    expect(expiry.querySelector('[data-part="days-left"]')?.textContent ?? null).toBe(daysLine);
  });
});

describe('OCSP and CRL columns', () => {
  // Draws a single row with the given map and returns its two revocation cells; `slice(6, 8)`
  // takes columns 6 and 7.
  const rev = (map: RevocationMap, fields: Partial<CertificateEntry> = {}) => {
    const { rows } = table({ certs: [cert(fields)], revocationStatus: map });
    const [ocsp, crl] = cells(rows()[0]).slice(6, 8);
    return { ocsp, crl };
  };

  it('shows the spinner in both while the entry loads', () => {
    // The key is the default certificate's serial, AB01. One `loading` flag covers both columns.
    const { ocsp, crl } = rev({ AB01: { loading: true } });
    for (const c of [ocsp, crl]) expect(c.querySelector('[data-rev="loading"]')?.textContent).toBe('...');
  });

  it.each([
    ['no entry', {}],
    ['an entry without states', { AB01: { loading: false } }],
  ])('shows dashes for %s', (_what, map) => {
    // An entry that has finished without any state must look the same as no entry at all.
    const { ocsp, crl } = rev(map);
    expect([ocsp.textContent, crl.textContent]).toEqual(['—', '—']);
  });

  it('keys the entry by the id when the row has no serial, and shows states in their looks', () => {
    // With an empty serial the lookup falls back to the id, so the entry sits under ID1. Only OCSP
    // has a message, which lets one render cover both kinds of tooltip.
    const { ocsp, crl } = rev({ ID1: { loading: false, ocsp: 'unreachable', crl: 'good', ocspMsg: 'Lỗi kết nối' } }, { serial: '' });
    const [o, c] = [ocsp.querySelector('[data-rev]') as HTMLElement, crl.querySelector('[data-rev]') as HTMLElement];
    // Offline says nothing against the certificate: grey, not red.
    expect([o.textContent, o.title, getComputedStyle(o).color]).toEqual(['Không kết nối được', 'Lỗi kết nối', '#475569']);
    // Without a message the tooltip is the state itself.
    expect([c.textContent, c.title, getComputedStyle(c).color]).toEqual(['Hợp lệ', 'good', '#15803d']);
  });

  // The last case is a state without a label of its own: it appears under its raw name in the
  // neutral colour, not as good or bad.
  it.each([
    ['unknown', 'Không rõ', '#475569'],
    ['invalid', 'Không hợp lệ', '#dc2626'],
    ['suspended', 'suspended', '#475569'],
  ])('shows the state %s as %s in %s', (state, label, colour) => {
    const { ocsp } = rev({ AB01: { loading: false, ocsp: state } });
    const pill = ocsp.querySelector('[data-rev]') as HTMLElement;
    expect([pill.textContent, getComputedStyle(pill).color]).toEqual([label, colour]);
  });
});

describe('row actions', () => {
  // Reads the accessible names in document order, so comparing the whole list fixes which actions
  // a row has and also their sequence.
  const titles = (row: HTMLElement) => within(cells(row)[8]).getAllByRole('button').map((b) => b.getAttribute('aria-label'));

  // Delete belongs to rows whose source is `windows`; token and remote rows stop after export. The
  // empty override is enough for the third case because the default source is `windows`.
  it.each([
    ['a token row', { source: 'token', keyStorage: 'token' }, ['Kiểm tra OCSP/CRL (mở chi tiết chứng thư)', 'Thêm vào danh sách theo dõi', 'Xuất chứng thư (.cer)']],
    ['a remote row', { source: 'remote', keyStorage: 'remote' }, ['Kiểm tra OCSP/CRL (mở chi tiết chứng thư)', 'Thêm vào danh sách theo dõi', 'Xuất chứng thư (.cer)']],
    ['a Windows row', {}, ['Kiểm tra OCSP/CRL (mở chi tiết chứng thư)', 'Thêm vào danh sách theo dõi', 'Xuất chứng thư (.cer)', 'Xóa khỏi kho Windows']],
  ])('%s', (_what, fields, expected) => {
    // The toggle has to be passed, or the watch button would be absent from all three lists.
    const { rows } = table({ certs: [cert(fields)], onToggleWatch: vi.fn() });
    expect(titles(rows()[0])).toEqual(expected);
  });

  it('marks an orphan with the warning and the provider, and names its delete for what it does', () => {
    // The orphan set holds thumbprints, here TP01, not ids. The source stays `windows` although
    // the key is on a token, which is why the row still has a delete button to rename.
    const { rows } = table({ certs: [cert({ keyStorage: 'token', keyProvider: 'Dovrel Test Token CSP' })], orphans: new Set(['TP01']) });
    const row = rows()[0];
    expect(row.querySelector('[data-part="orphan"]')?.textContent).toBe(
      '⚠ Token chứa chứng thư này đang không cắm. Windows vẫn giữ chứng thư; ký bằng nó sẽ báo lỗi cho tới khi cắm lại đúng token. Gỡ khỏi Windows nếu không còn dùng. (Dovrel Test Token CSP)',
    );
    expect(titles(row).at(-1)).toBe('Gỡ khỏi Windows');
  });

  it('has no watch action without a toggle, and shows a watched row pressed with the English titles', () => {
    const { rows, view } = table({ certs: [cert()] });
    expect(titles(rows()[0])).not.toContain('Thêm vào danh sách theo dõi');
    // The same table is drawn again with a toggle and in English, which also checks that the row
    // picks up changed props.
    view.rerender(<CertTable t={LANGS.en} lang="en" onSelect={vi.fn()} certs={[cert()]} onToggleWatch={vi.fn()} isWatched={() => true} />);
    const bell = screen.getByRole('button', { name: 'Watched — click to stop watching' });
    expect(bell.getAttribute('aria-pressed')).toBe('true');
    // Null, not "false": a plain action must not be announced as a toggle button.
    expect(screen.getByRole('button', { name: 'Delete from the Windows store' }).getAttribute('aria-pressed')).toBeNull();
  });

  it('disables watch, export and delete of the busy row only, never the check', () => {
    const { rows } = table({ certs: [cert(), cert({ id: 'ID2', serial: 'AB02' })], busyId: 'ID1', onToggleWatch: vi.fn() });
    const disabled = (row: HTMLElement) => within(cells(row)[8]).getAllByRole('button').map((b) => (b as HTMLButtonElement).disabled);
    // The order is check, watch, export, delete. The check stays enabled because it only opens the
    // details.
    expect(disabled(rows()[0])).toEqual([false, true, true, true]);
    expect(disabled(rows()[1])).toEqual([false, false, false, false]);
  });

  it('opens the row on a click on its name or its check, not on its checkbox or other actions', () => {
    const c = cert();
    const onToggleSelect = vi.fn();
    const onExport = vi.fn();
    const onDelete = vi.fn();
    const onToggleWatch = vi.fn();
    const { onSelect, rows } = table({ certs: [c], onToggleSelect, onExport, onDelete, onToggleWatch });
    const row = rows()[0];
    fireEvent.click(within(row).getByRole('checkbox'));
    fireEvent.click(within(row).getByRole('button', { name: 'Xuất chứng thư (.cer)' }));
    fireEvent.click(within(row).getByRole('button', { name: 'Xóa khỏi kho Windows' }));
    fireEvent.click(within(row).getByRole('button', { name: 'Thêm vào danh sách theo dõi' }));
    // The tick and action cells stop their clicks, so the row's own click handler has not run
    // after these four.
    expect(onSelect).not.toHaveBeenCalled();
    expect([onToggleSelect, onExport, onDelete, onToggleWatch].map((f) => f.mock.calls)).toEqual([[[c]], [[c]], [[c]], [[c]]]);
    fireEvent.click(within(row).getByText('NGUYỄN VĂN AN'));
    fireEvent.click(within(row).getByRole('button', { name: 'Kiểm tra OCSP/CRL (mở chi tiết chứng thư)' }));
    // Exactly two calls: one from the row's handler through the name, one from the check button
    // itself. If the actions cell let the click through, the check would count twice and there
    // would be three.
    expect(onSelect.mock.calls).toEqual([[c], [c]]);
  });

  it('ticks and tints the rows whose id is in the selection', () => {
    // The selected entry is another object with another name; only the id agrees. A selection made
    // before a reload thus still ticks its row.
    const { rows } = table({ certs: [cert(), cert({ id: 'ID2' })], selected: [cert({ id: 'ID2', name: 'an older copy' })] });
    expect(rows().map((r) => [(within(r).getByRole<HTMLInputElement>('checkbox')).checked, r.dataset.selected])).toEqual([
      [false, 'false'],
      [true, 'true'],
    ]);
  });
});

describe('a long list', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => cert({ id: `ID${i}`, serial: `S${i}`, name: `CHỨNG THƯ ${i}` }));
  const drawn = () => [...document.querySelectorAll<HTMLElement>('tbody tr[data-cert-row]')];
  // `aria-rowindex` counts from 1 and the header takes 1, so the first certificate has 2 and
  // subtracting 2 gives its place in the list.
  const indexes = () => drawn().map((r) => Number(r.getAttribute('aria-rowindex')) - 2);
  // The heights of the spacer rows from top to bottom, as the style strings they were given.
  const gaps = () => [...document.querySelectorAll<HTMLElement>('tbody tr[data-gap]')].map((g) => g.querySelector('td')!.style.height);

  /** The table in a scroll area, as the page's main area holds it. */
  function scrolled(n: number) {
    const onToggleSelect = vi.fn();
    const certs = many(n);
    render(
      <div data-testid="area" style={{ overflowY: 'auto', height: 600 }}>
        <CertTable certs={certs} t={vi_} lang="vi" onSelect={vi.fn()} onToggleSelect={onToggleSelect} />
      </div>,
    );
    const area = screen.getByTestId('area');
    // The heights happy-dom does not lay out: the rows' estimated height each.
    Object.defineProperties(area, { clientHeight: { value: 600 }, scrollHeight: { value: n * 61 } });
    // Setting the position alone is not relied on: the scroll event is fired by hand, and `act`
    // lets React finish its updates before the case goes on.
    const scrollTo = (top: number) =>
      act(() => {
        area.scrollTop = top;
        fireEvent.scroll(area);
      });
    return { certs, area, scrollTo, onToggleSelect };
  }

  it('draws the rows near the view and keeps the space of the rest, so the length shows from the start', () => {
    scrolled(5000);
    // 5000 certificates and the header row, although only a few rows are in the document.
    expect(document.querySelector('table')!.getAttribute('aria-rowcount')).toBe('5001');
    const first = indexes();
    expect(first[0]).toBe(0);
    expect(first).toEqual(first.map((_, i) => i));
    // Bounds, not an exact number: 600 / 61 is just under ten rows in view, and the rows kept
    // ready around them may vary without failing the test.
    expect(first.length).toBeGreaterThan(5);
    expect(first.length).toBeLessThan(60);
    // Nothing before the first row; the rows not drawn keep their estimated height after it.
    expect(gaps()).toEqual([`${(5000 - first.length) * 61}px`]);
    // The drawn rows and the header; the spacer must not be offered to assistive technology as a
    // row.
    expect(screen.getAllByRole('row')).toHaveLength(first.length + 1);
  });

  it('draws the last rows at once after a jump to the end, and a tick there reaches the right certificate', async () => {
    const { certs, scrollTo, onToggleSelect } = scrolled(5000);
    scrollTo(4999 * 61);
    await waitFor(() => expect(indexes().at(-1)).toBe(4999));
    // Each index must be the first one plus its position, so the drawn block has no holes wherever
    // it begins.
    expect(indexes()).toEqual(indexes().map((_, i, all) => all[0] + i));
    expect(drawn().length).toBeLessThan(60);
    // Only the gap above is left. If row 4980 were the first one drawn, it would be 4980 × 61 =
    // 303780px high.
    expect(gaps()).toEqual([`${indexes()[0] * 61}px`]);
    // The number in the name ties the drawn row to its place, so a row showing the wrong
    // certificate after the jump would be noticed.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Chọn CHỨNG THƯ 4999' }));
    expect(onToggleSelect.mock.calls).toEqual([[certs[4999]]]);
  });

  it('keeps the focused row drawn while it is scrolled far away, and lets it go once the focus leaves', async () => {
    const { scrollTo } = scrolled(5000);
    const box = screen.getByRole('checkbox', { name: 'Chọn CHỨNG THƯ 3' });
    act(() => box.focus());
    // 2500 × 61 = 152500 px down, far beyond any rows kept ready around row 3.
    scrollTo(2500 * 61);
    await waitFor(() => expect(indexes()).toContain(2500));
    expect(indexes()[0]).toBe(3);
    // Removing the focused element from the document would drop the focus to the body, and a
    // keyboard user would lose the place.
    expect(document.activeElement).toBe(box);
    // A gap before the kept row, one between it and the rows in view, and one after them.
    expect(gaps()).toHaveLength(3);
    // Rows 0 to 2 come before the kept row: 3 × 61 = 183px.
    expect(gaps()[0]).toBe(`${3 * 61}px`);
    act(() => box.blur());
    await waitFor(() => expect(indexes()).not.toContain(3));
  });

  it('draws every row outside a scroll area, where nothing could bring the others into view', () => {
    // 80 is more than the 60 rows that the cases above allow for a windowed list, so drawing only
    // a part would show up here.
    table({ certs: many(80) });
    expect(indexes()).toEqual(Array.from({ length: 80 }, (_, i) => i));
    expect(gaps()).toEqual([]);
  });
});

describe('header and badges', () => {
  it('names the columns in both languages, the tick and key columns for assistive technology only', () => {
    table({ certs: [] });
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Chọn', 'Nơi lưu khóa', 'Tên chứng thư', 'Nhà cung cấp', 'Hết hạn', 'Trạng thái', 'OCSP', 'CRL', 'Thao tác']);
    // Without this the second render would stand beside the first, and the query would return 18
    // headers.
    cleanup();
    table({ certs: [], t: LANGS.en, lang: 'en' });
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Select', 'Key location', 'Certificate Name', 'Issuer', 'Expiry', 'Status', 'OCSP', 'CRL', 'Actions']);
  });

  it.each([
    ['expiring', 'Sắp hết hạn', '#92400e'],
    ['revoked', 'Đã thu hồi', '#7f1d1d'],
    // A status this build does not know is no "valid": neutral, under its own name.
    ['suspended', 'suspended', '#475569'],
  ])('StatusBadge of %s', (status, label, colour) => {
    // Rendered on its own, without a table, so the attribute query can only find this badge.
    render(<StatusBadge status={status} t={vi_} />);
    const badge = document.querySelector('[data-status]') as HTMLElement;
    expect([badge.textContent, getComputedStyle(badge).color]).toEqual([label, colour]);
  });
});
