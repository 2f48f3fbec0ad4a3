/*
 * Renders the kit's widgets and checks them as a user or browser would meet them: by role,
 * attribute, computed style and the callbacks that fire. The style checks read computed values, so
 * the kit's styles have to reach the test DOM. Small helpers render a button with a spy or a copy
 * button with a chosen writer, and queries go through the whole screen, which is why each test
 * must start from an empty document.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAYERS } from './layers.js';
import { Btn, CopyButton, InfoCard, MessageBox, ModalShell, type BtnProps, type TextWriter } from './widgets.js';

// Real timers come back here rather than at the end of the test that fakes them, so a failed
// assertion there cannot leave later tests on a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The given props are spread last and so replace the default label or handler. If a test passes
 * its own onClick, the returned spy is no longer the one attached. getByRole throws unless exactly
 * one button is on screen.
 */
function button(props: Partial<BtnProps> = {}) {
  const onClick = vi.fn();
  render(<Btn label="Nhập" onClick={onClick} {...props} />);
  return { el: screen.getByRole('button'), onClick };
}

describe('Btn', () => {
  // Colours as the DOM reports them, so a named colour and its hex value compare alike.
  const rgb = (hex: string) => {
    // Setting a colour and reading it back gives the DOM's own spelling; where the DOM normalises
    // colours, '#2563eb' returns as 'rgb(37, 99, 235)'.
    const probe = document.createElement('div');
    probe.style.color = hex;
    return probe.style.color;
  };

  // The rows with two flags pin the precedence: disabled beats primary and danger, and primary
  // beats danger. Primary with danger therefore expects the blue background, not the red text.
  it.each([
    ['plain', {}, '#ffffff', '#374151', '#e2e8f0', 'pointer'],
    ['primary', { primary: true }, '#2563eb', '#ffffff', '#2563eb', 'pointer'],
    ['danger', { danger: true }, '#ffffff', '#dc2626', '#fecaca', 'pointer'],
    ['primary over danger', { primary: true, danger: true }, '#2563eb', '#ffffff', '#2563eb', 'pointer'],
    ['disabled over primary', { primary: true, disabled: true }, '#f1f5f9', '#94a3b8', '#e2e8f0', 'default'],
    ['disabled over danger', { danger: true, disabled: true }, '#f1f5f9', '#94a3b8', '#e2e8f0', 'default'],
  ])('%s look', (_name, flags, background, text, border, cursor) => {
    const { el } = button(flags);
    const look = getComputedStyle(el);
    expect(look.backgroundColor).toBe(rgb(background));
    expect(look.color).toBe(rgb(text));
    // borderColor is a shorthand that may list a colour for each side, so the test looks for the
    // colour within it instead of asking for equality.
    expect(look.borderColor).toContain(rgb(border));
    expect(look.cursor).toBe(cursor);
    // One shape for every look.
    expect([look.fontSize, look.fontWeight, look.borderRadius, look.gap]).toEqual(['13px', '500', '8px', '6px']);
  });

  it('calls onClick on a click', () => {
    const { el, onClick } = button({ primary: true });
    fireEvent.click(el);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([{ disabled: true }, { disabled: true, primary: true }])('disabled for real: %j', (flags) => {
    const { el, onClick } = button(flags);
    // A disabled button is one the browser refuses to activate, by pointer or by keyboard.
    expect((el as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(el);
    // Dispatched key events do not set off the browser's own click, so these two lines guard
    // against a key handler on the button itself. Native activation is covered by the disabled
    // property checked above.
    fireEvent.keyDown(el, { key: 'Enter' });
    fireEvent.keyUp(el, { key: ' ' });
    expect(onClick).not.toHaveBeenCalled();
  });

  it('says its title, its pressed state and its work, and a busy button does nothing', () => {
    const { el, onClick } = button({ title: 'Nhập chứng thư', pressed: true, busy: true });
    expect(el.getAttribute('title')).toBe('Nhập chứng thư');
    expect(el.getAttribute('aria-pressed')).toBe('true');
    expect(el.getAttribute('aria-busy')).toBe('true');
    // No disabled flag was passed: busy alone brings the disabled look and blocks the click, while
    // aria-pressed keeps its value.
    expect(el.getAttribute('data-look')).toBe('disabled');
    fireEvent.click(el);
    expect(onClick).not.toHaveBeenCalled();
  });

  it("takes a screen's own look in place of the kit's, and passes its other attributes", () => {
    const { el, onClick } = button({ className: 'own', 'aria-label': 'Tải lại', pressed: false });
    expect(el.className).toBe('own');
    expect(el.hasAttribute('data-look')).toBe(false);
    expect(el.getAttribute('aria-label')).toBe('Tải lại');
    // False has to be written out, not dropped, because a button without aria-pressed is announced
    // as an ordinary button rather than a toggle that is off.
    expect(el.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(el);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('sends its form on Enter only when it is the submit button, and not while disabled', () => {
    // preventDefault keeps the DOM from going on to a real form submission after the handler has
    // run.
    const sent = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    const form = (props: Partial<BtnProps>) =>
      render(
        <form onSubmit={sent}>
          <input aria-label="Tìm" />
          <Btn label="Tìm" {...props} />
        </form>,
      );
    // In a browser, Enter in a field activates the form's submit button, so a click and the type
    // attribute stand in for the key here.
    for (const [props, sends] of [
      [{ submit: true }, true],
      [{}, false],
    ] as const) {
      form(props);
      fireEvent.click(screen.getByRole('button'));
      expect(sent).toHaveBeenCalledTimes(sends ? 1 : 0);
      expect(screen.getByRole('button').getAttribute('type')).toBe(sends ? 'submit' : 'button');
      // Each pass needs an empty page and a zero count. Without the cleanup the second getByRole
      // would find two buttons, and without the clear the second pass would still count the first
      // one's submission.
      cleanup();
      sent.mockClear();
    }
    // Browsers skip submission by Enter when the form's default button is disabled, so the
    // property is enough to check.
    form({ submit: true, disabled: true });
    expect(screen.getByRole<HTMLButtonElement>('button').disabled).toBe(true);
  });

  it('draws its icon at 14 px before the label', () => {
    const { el } = button({ icon: 'dl', label: 'Xuất' });
    // The label is plain text and not an element, so the icon is the first element child. The text
    // check below shows that the icon adds no text of its own.
    const svg = el.firstElementChild!;
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.getAttribute('width')).toBe('14');
    expect(el.textContent).toBe('Xuất');
  });

  it('shows the label alone without an icon', () => {
    const { el } = button({ label: <b>Làm mới</b> });
    expect(el.querySelector('svg')).toBeNull();
    // Comparing the whole inner HTML also proves that a label given as an element gets no wrapper
    // and no gap left for an icon.
    expect(el.innerHTML).toBe('<b>Làm mới</b>');
  });

  it('never submits a surrounding form', () => {
    const onSubmit = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Btn label="Lưu" />
      </form>,
    );
    // A button element without a type submits its form by default, so this passes only because Btn
    // sets another type unless asked to submit.
    fireEvent.click(screen.getByRole('button'));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('MessageBox', () => {
  it("draws the kit's box unless the screen sets its size, its rule's sides and its success colours", () => {
    render(
      <>
        <MessageBox tone="success" data-testid="kit">
          Xong
        </MessageBox>
        <MessageBox
          tone="success"
          data-testid="own"
          style={{ '--msg-size': '12.5px', '--msg-rule-width': '0 0 1px', '--msg-success-bg': 'var(--c-surface)', '--msg-success-rule': 'var(--c-border)' } as CSSProperties}
        >
          Xong
        </MessageBox>
      </>,
    );
    const kit = getComputedStyle(screen.getByTestId('kit'));
    expect([kit.fontSize, kit.borderTopWidth, kit.borderBottomWidth]).toEqual(['13px', '1px', '1px']);
    const own = getComputedStyle(screen.getByTestId('own'));
    // The three-part width '0 0 1px' means top, then left and right, then bottom, so only the
    // bottom rule remains.
    expect([own.fontSize, own.borderTopWidth, own.borderLeftWidth, own.borderBottomWidth]).toEqual(['12.5px', '0px', '0px', '1px']);
    // The replacement colours come from page variables, so the test asks only that they differ
    // from the kit's. The bottom border is compared because it is the one side still drawn.
    expect(own.backgroundColor).not.toBe(kit.backgroundColor);
    expect(own.borderBottomColor).not.toBe(kit.borderBottomColor);
  });
});

describe('InfoCard', () => {
  it('shows its title above its children', () => {
    render(
      <InfoCard title="Thông tin">
        <p>Nội dung</p>
      </InfoCard>,
    );
    const title = screen.getByRole('heading', { name: 'Thông tin' });
    expect(title.nextElementSibling?.textContent).toBe('Nội dung');
    // The card is reached as the heading's parent, so wrapping the title in another element would
    // make these checks read the wrong box.
    expect(getComputedStyle(title.parentElement!).borderRadius).toBe('10px');
    expect(getComputedStyle(title.parentElement!).padding).toBe('16px');
  });

  it("wears a screen's own class in place of the kit's, its title keeping the kit's", () => {
    render(
      <InfoCard title="Thẻ" className="screen-card">
        <p>Nội dung</p>
      </InfoCard>,
    );
    const title = screen.getByRole('heading', { name: 'Thẻ' });
    const card = title.parentElement!;
    expect(card.className).toBe('screen-card');
    // The class has no kit padding behind it, which shows the kit's class was replaced and not
    // added to. The title's own 10px below is styled separately and stays.
    expect(getComputedStyle(card).padding).not.toBe('16px');
    expect(getComputedStyle(title).paddingBottom).toBe('10px');
  });

  // Only a whole number above zero becomes a span. For 0, -1 and 1.5 the style stays empty,
  // leaving the card to the grid's normal one-column placement.
  it.each([
    ['no span', undefined, ''],
    ['span 2', 2, 'span 2'],
    ['span 3', 3, 'span 3'],
    ['a zero span', 0, ''],
    ['a negative span', -1, ''],
    ['a fractional span', 1.5, ''],
  ])('%s covers %j grid columns', (_name, span, gridColumn) => {
    const { container } = render(<InfoCard title="Chuỗi" span={span} />);
    expect((container.firstElementChild as HTMLElement).style.gridColumn).toBe(gridColumn);
  });
});

describe('ModalShell', () => {
  it('stacks each modal at its own level, the later of two at one level on top', () => {
    render(
      <>
        <ModalShell layer={LAYERS.pfxPrompt} label="Mật khẩu">
          <p>pfx</p>
        </ModalShell>
        <ModalShell layer={LAYERS.screenDialog} label="Thêm">
          <p>thêm</p>
        </ModalShell>
      </>,
    );
    // The level sits on the dialog's parent, the backdrop, so that the whole layer is raised and
    // not just the box. The dialogs come back in document order, which fixes the order of the
    // expected pairs.
    const levels = screen.getAllByRole('dialog').map((d) => [d.getAttribute('aria-label'), getComputedStyle(d.parentElement!).zIndex]);
    expect(levels).toEqual([
      ['Mật khẩu', '999'],
      ['Thêm', '1000'],
    ]);
    expect(getComputedStyle(screen.getByRole('dialog', { name: 'Thêm' }).parentElement!).position).toBe('fixed');
  });

  it('closes on Escape and on a click beside the dialog, never on a click inside it or on another key', () => {
    const onEscape = vi.fn();
    const onBackdropClick = vi.fn();
    render(
      <ModalShell layer={LAYERS.screenDialog} label="Hộp" onEscape={onEscape} onBackdropClick={onBackdropClick}>
        <button type="button">Bên trong</button>
      </ModalShell>,
    );
    // Clicks inside bubble up to the backdrop, so its handler has to tell its own clicks from
    // those of its contents. Both the inner button and the dialog box are tried.
    fireEvent.click(screen.getByRole('button', { name: 'Bên trong' }));
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.keyDown(window, { key: 'Enter' });
    expect([onEscape.mock.calls.length, onBackdropClick.mock.calls.length]).toEqual([0, 0]);
    // The key goes to window and not to the dialog, so Escape has to work wherever the focus is.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect([onEscape.mock.calls.length, onBackdropClick.mock.calls.length]).toEqual([1, 1]);
  });

  it('stops listening for Escape once it is gone, and calls the latest handler while up', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender, unmount } = render(<ModalShell layer={1} label="Hộp" onEscape={first}>x</ModalShell>);
    // The new handler arrives while the modal stays mounted, so a listener that held on to the
    // first one would show up as a call to it.
    rerender(<ModalShell layer={1} label="Hộp" onEscape={latest}>x</ModalShell>);
    fireEvent.keyDown(window, { key: 'Escape' });
    unmount();
    fireEvent.keyDown(window, { key: 'Escape' });
    // The single call is the Escape before unmounting; the one after it must reach neither
    // handler.
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('CopyButton', () => {
  function copyButton(write: TextWriter) {
    render(
      <CopyButton text={() => 'S-123'} holdMs={1500} write={write} label={(copied) => (copied ? 'Đã chép' : 'Sao chép')}>
        {(copied) => (copied ? '✓ Đã chép' : 'Chép')}
      </CopyButton>,
    );
    // Returns a lookup and not the element, so each check reads the button as it currently stands
    // on the page.
    return () => screen.getByRole('button');
  }

  it('writes the text, shows the mark for the hold time, and starts the time again on a second copy', async () => {
    // The fake clock must be in place before the first click, or the hold timer would start on the
    // real one.
    vi.useFakeTimers();
    const write = vi.fn(async () => true);
    const button = copyButton(write);
    // The async act lets the write promise settle and React redraw; checked any earlier, the mark
    // would not be there yet, as it waits for the write to succeed.
    await act(async () => fireEvent.click(button()));
    expect(write).toHaveBeenCalledWith('S-123');
    expect([button().textContent, button().getAttribute('aria-label'), button().dataset.copied]).toEqual(['✓ Đã chép', 'Đã chép', 'true']);
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => fireEvent.click(button()));
    await act(async () => vi.advanceTimersByTime(1000));
    // The clock stands at 2000 ms with the second copy made at 1000. The first copy's timer would
    // have ended at 1500, so a mark still showing proves the restart; 500 ms more reaches 2500,
    // where the second hold ends.
    expect(button().dataset.copied).toBe('true');
    await act(async () => vi.advanceTimersByTime(500));
    expect([button().textContent, button().getAttribute('aria-label'), button().dataset.copied]).toEqual(['Chép', 'Sao chép', 'false']);
  });

  // A result of false and a rejected promise must end alike. The button has to catch the rejection
  // itself, since an unhandled one would fail the test run even with the right text on screen.
  it.each([
    ['refuses', async () => false],
    ['throws', async () => Promise.reject(new Error('denied'))],
  ])('shows no mark when the clipboard %s', async (_name, write) => {
    const button = copyButton(write);
    await act(async () => fireEvent.click(button()));
    expect([button().textContent, button().dataset.copied]).toEqual(['Chép', 'false']);
  });
});
