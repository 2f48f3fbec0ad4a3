/*
 * Renders the result components and the profile card with fixed data, then reads back their text,
 * roles and computed colours. Parts are found by role or `data-part`, so class names can change
 * without touching the tests. The colour checks rely on the stylesheet being applied, since the
 * banner, the signing box and the rows set only classes and data attributes. Language is passed in
 * as a function, which lets one test render the same data in both languages.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SoftwareCheckItem, SoftwareProfile, TestSignResult } from '../services/records.js';
import { LAYERS, SOFT_KEY_LAYER } from './layers.js';
import { ProfileCard } from './ProfileCard.js';
import { LayerGroup, TestSignBox, VerdictBanner } from './resultView.js';
import { RESULT } from './test/fixtures.js';
import { textIn } from '../i18n/index.js';

// `getByRole` searches the whole document and throws on more than one match, so a component left
// over from an earlier test would break the next one.
afterEach(cleanup);

/**
 * The name `vi` is already taken by the mock helper of vitest.
 */
const txVi = textIn('vi');
const txEn = textIn('en');
/**
 * Gives null for a part that was not rendered, which is how the tests assert absence.
 */
const part = (el: HTMLElement, name: string) => el.querySelector(`[data-part="${name}"]`);
/** A colour as the DOM writes it, so a hex value and its rgb form compare alike. */
const colour = (value: string) => {
  // The probe is never attached to the page: writing the inline style and reading it back is
  // enough to normalise it. For example, "#2563eb" and "rgb(37, 99, 235)" come out the same.
  const probe = document.createElement('div');
  probe.style.color = value;
  return probe.style.color;
};
/**
 * The cast only quiets the type checker: a missing element still makes `getComputedStyle` throw,
 * so a colour check cannot pass on a part that is not there.
 */
const look = (el: Element | null) => getComputedStyle(el as HTMLElement);

describe('ProfileCard', () => {
  // The last two columns are the badge text in Vietnamese and English, null meaning no badge at
  // all. A profile without `installed` is thus kept apart from one where it is false. The second
  // match, "9", must not show up.
  it.each<[string, Partial<SoftwareProfile>, string | null, string | null]>([
    ['installed with a version', { installed: true, matches: [{ version: '5.2.1' }, { version: '9' }] }, 'Đã cài · 5.2.1', 'Installed · 5.2.1'],
    ['installed without a version', { installed: true, matches: [{}] }, 'Đã cài', 'Installed'],
    ['not found', { installed: false }, 'Chưa thấy trên máy', 'Not found'],
    ['unknown', {}, null, null],
  ])('%s', (_label, fields, vi, en) => {
    // `fields` is spread last so that a row can override the defaults. Inside this callback the
    // parameter `vi` hides the vitest helper, so `vi.fn` cannot be used here.
    const p: SoftwareProfile = { id: 'x', name: 'Kê khai thuế', category: 'Thuế điện tử', description: 'Mô tả', ...fields };
    const { rerender } = render(<ProfileCard p={p} tx={txVi} selected={false} onClick={() => {}} />);
    const card = screen.getByRole('button');
    expect(card.title).toBe('Mô tả');
    // `textContent` ignores CSS, so the capitals must be in the rendered string itself and not
    // come from a text transform.
    expect(part(card, 'category')?.textContent).toBe('THUẾ ĐIỆN TỬ');
    expect(part(card, 'name')?.textContent).toBe('Kê khai thuế');
    // Optional chaining gives undefined for a missing badge; `?? null` turns it into the null the
    // table uses, as `toBe` tells the two apart.
    expect(part(card, 'badge')?.textContent ?? null).toBe(vi);
    // Updates the mounted card instead of adding a second one, so the role query still finds a
    // single button.
    rerender(<ProfileCard p={p} tx={txEn} selected={false} onClick={() => {}} />);
    expect(part(screen.getByRole('button'), 'badge')?.textContent ?? null).toBe(en);
  });

  it('a selected card is marked and blue; a click calls onClick', () => {
    const onClick = vi.fn();
    render(<ProfileCard p={{ name: 'A' }} tx={txVi} selected onClick={onClick} />);
    // The `pressed` filter is itself the check that the card is marked as selected: the query
    // throws if it is not.
    const card = screen.getByRole('button', { pressed: true });
    expect(look(card).borderTopColor).toBe(colour('#2563eb'));
    fireEvent.click(card);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('VerdictBanner', () => {
  // The last two rows expect the same look: "something else" is no key of `VERDICT_STYLE`, so
  // `verdictKey` turns it into "unknown" for both the mark and the colours.
  it.each([
    ['none', '✅', '#f0fdf4', '#15803d'],
    ['token', '🔌', '#fef2f2', '#b91c1c'],
    ['bridge', '🔗', '#fef2f2', '#b91c1c'],
    ['certificate', '📜', '#fff7ed', '#c2410c'],
    ['software', '🧩', '#eff6ff', '#1d4ed8'],
    ['environment', '🌐', '#f5f3ff', '#6d28d9'],
    ['unknown', '❔', '#f8fafc', '#475569'],
    ['something else', '❔', '#f8fafc', '#475569'],
  ])('the verdict %s shows %s', (verdict, mark, background, title) => {
    render(<VerdictBanner r={{ ...RESULT, verdict }} />);
    const banner = screen.getByRole('region');
    expect(part(banner, 'mark')?.textContent).toBe(mark);
    expect(look(banner).backgroundColor).toBe(colour(background));
    expect(look(part(banner, 'title')).color).toBe(colour(title));
    // The title stays that of `RESULT` whatever the verdict, because the banner prints the
    // service's text and derives only the look.
    expect(part(banner, 'title')?.textContent).toBe(RESULT.verdictTitle);
  });

  it('names the application and the certificate in its muted line', () => {
    render(<VerdictBanner r={RESULT} />);
    const banner = screen.getByRole('region');
    expect(part(banner, 'detail')?.textContent).toBe('Cắm token vào máy rồi kiểm tra lại.');
    expect(part(banner, 'cert')?.textContent).toBe('Kê khai thuế · NGUYỄN VĂN AN (Test Signing CA, HSD 31/12/2027)');
  });

  it('without a verdict or a certificate: the grey banner, no detail and no muted line', () => {
    // `profileName` is set on purpose here: the application is named only together with a
    // certificate, so it must not appear alone.
    render(<VerdictBanner r={{ verdictTitle: 'T', profileName: 'App', certificate: null }} />);
    const banner = screen.getByRole('region');
    expect(part(banner, 'mark')?.textContent).toBe('❔');
    expect([part(banner, 'detail'), part(banner, 'cert')]).toEqual([null, null]);
  });
});

describe('TestSignBox', () => {
  // Reads the table as pairs of label and value. `queryAllByRole` returns an empty list where
  // `getAllByRole` would throw, which the cases without rows need.
  const rows = () =>
    screen.queryAllByRole('row').map((r) => [within(r).getByRole('rowheader').textContent, r.querySelector('td')?.textContent]);

  it.each([
    [true, 'Chứng thư mềm và khóa bí mật ký được qua Windows, đúng đường mà phần mềm sử dụng.'],
    [false, 'Token, driver và chứng thư ký được qua Windows, đúng đường mà phần mềm sử dụng.'],
  ])('on success (software certificate %s) tells the path and the driver', (soft, line) => {
    render(<TestSignBox ts={{ performed: true, success: true, durationMs: 640, algorithm: 'ECDSA-SHA256', provider: 'CSP X' }} tx={txVi} soft={soft} />);
    const box = screen.getByRole('region');
    // The duration sits in its own span, and `textContent` joins the two without a space.
    expect(part(box, 'headline')?.textContent).toBe('✅ Ký thử thành công640 ms');
    expect(box.textContent).toContain(line);
    expect(part(box, 'algorithm')?.textContent).toBe('ECDSA-SHA256 · Driver: CSP X');
    expect(look(box).borderTopColor).toBe(colour('#bbf7d0'));
    expect(rows()).toEqual([]);
  });

  it('on failure shows the explanation, the suggestion and the labelled rows', () => {
    const ts: TestSignResult = {
      performed: true,
      success: false,
      durationMs: 85,
      explanation: 'Không mở được khóa.',
      suggestion: 'Cắm token.',
      errorCode: '0x80090016',
      errorName: 'NTE_BAD_KEYSET',
      errorMessage: 'Keyset does not exist',
      exceptionType: 'CryptographicException',
      provider: 'CSP X',
      algorithm: 'RSA',
    };
    render(<TestSignBox ts={ts} tx={txEn} soft={false} />);
    const box = screen.getByRole('region');
    expect(part(box, 'headline')?.textContent).toBe('❌ Test signing failed85 ms');
    expect(box.textContent).toContain('Không mở được khóa.👉 Cắm token.');
    // The code and its name share one row, and the order of the rows is fixed by the component.
    expect(rows()).toEqual([
      ['Error code', '0x80090016 (NTE_BAD_KEYSET)'],
      ['Raw message', 'Keyset does not exist'],
      ['Exception', 'CryptographicException'],
      ['Driver (CSP/KSP)', 'CSP X'],
      ['Algorithm', 'RSA'],
    ]);
  });

  // With only a name or only a code the value has no brackets; with neither, the table stays but
  // has no rows.
  it.each<[Partial<TestSignResult>, string[][]]>([
    [{ errorName: 'NTE_BAD_KEYSET' }, [['Mã lỗi', 'NTE_BAD_KEYSET']]],
    [{ errorCode: '0x1' }, [['Mã lỗi', '0x1']]],
    [{}, []],
  ])('on failure with %j the rows are %j', (fields, expected) => {
    render(<TestSignBox ts={{ performed: true, success: false, ...fields }} tx={txVi} soft={false} />);
    expect(rows()).toEqual(expected);
    expect(screen.getByRole('region').textContent).not.toContain('👉');
  });
});

describe('LayerGroup', () => {
  // The first item carries a fix and an action although its status is "ok", to prove that they are
  // held back. "mystery" is no key of `STATUS` and takes the bullet.
  const items: SoftwareCheckItem[] = [
    { status: 'ok', title: 'Ổn', fix: 'Không cần', action: { type: 'openUrl', label: 'Mở', url: 'https://a.example' } },
    { status: 'warn', title: 'Cũ', detail: 'Bản 1', fix: 'Cập nhật', action: { type: 'openUrl', label: 'Tải', url: 'https://b.example' } },
    { status: 'mystery', title: 'Lạ' },
  ];

  it('heads the group with the worst mark, its number and title; each row with its mark, colour, fix and action', () => {
    const onAction = vi.fn();
    // `LAYERS[3]` has id 4 but the heading must say 2: the number comes from the caller and not
    // from the layer.
    render(<LayerGroup layer={LAYERS[3]} number={2} items={items} tx={txVi} onAction={onAction} />);
    const group = screen.getByRole('region', { name: '2. Phần mềm & cấu hình' });
    // The warning outranks "ok", and the unknown status has no say in the worst mark.
    expect(group.querySelector('header')?.textContent).toBe('⚠️2. Phần mềm & cấu hình');
    const [ok, warn, odd] = within(group).getAllByRole('listitem');
    expect([part(ok, 'mark')?.textContent, look(part(ok, 'title')).color]).toEqual(['✅', colour('#15803d')]);
    // A finding in order shows neither its fix nor its button.
    expect([part(ok, 'fix'), within(ok).queryByRole('button')]).toEqual([null, null]);
    expect([part(warn, 'mark')?.textContent, look(part(warn, 'title')).color]).toEqual(['⚠️', colour('#b45309')]);
    expect(part(warn, 'detail')?.textContent).toBe('Bản 1');
    expect(part(warn, 'fix')?.textContent).toBe('👉 Cập nhật');
    fireEvent.click(within(warn).getByRole('button', { name: 'Tải' }));
    // The handler gets the whole action, not just its address, so it can decide by `type`.
    expect(onAction).toHaveBeenCalledWith({ type: 'openUrl', label: 'Tải', url: 'https://b.example' });
    expect([part(odd, 'mark')?.textContent, look(part(odd, 'title')).color]).toEqual(['•', colour('#0f172a')]);
  });

  // "info" and "skip" alone count as in order, and "fail" wins over a "warn" that comes after it.
  it.each<[string[], string]>([
    [['info', 'skip'], '✅'],
    [['ok', 'fail', 'warn'], '❌'],
  ])('items %j show %s in the header', (statuses, mark) => {
    render(<LayerGroup layer={SOFT_KEY_LAYER} number={1} items={statuses.map((status) => ({ status, title: status }))} tx={txEn} onAction={() => {}} />);
    expect(screen.getByRole('region').querySelector('header')?.textContent).toBe(`${mark}1. Private key (software certificate)`);
  });
});
