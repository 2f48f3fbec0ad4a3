/*
 * Renders the shared button and card and checks them through the DOM: the look for each set of
 * flags, clicks, the disabled state, the icon, forms, and the card's title and grid span. Most
 * button tests go through `button`, which mounts one `Btn` and returns its element with a click
 * spy. It finds the element by role alone, so the document must hold no other button, and the
 * cleanup after each test sees to that.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Btn, InfoCard, type BtnProps } from './widgets.js';

afterEach(cleanup);

/**
 * `props` is spread last and can replace the label. The returned spy is the mounted handler only
 * as long as a test passes no `onClick` of its own.
 */
function button(props: Partial<BtnProps> = {}) {
  const onClick = vi.fn();
  render(<Btn label="Nhập" onClick={onClick} {...props} />);
  return { el: screen.getByRole('button'), onClick };
}

describe('Btn', () => {
  // Colours as the DOM reports them, so a named colour and its hex value compare alike.
  const rgb = (hex: string) => {
    // The style object rewrites a colour when it is set: #ffffff reads back as rgb(255, 255, 255).
    // Passing the expected value through a probe gives both sides of the comparison the same form.
    const probe = document.createElement('div');
    probe.style.color = hex;
    return probe.style.color;
  };

  // The columns are name, flags, background, text, border and cursor. The rows with two flags fix
  // the order of precedence.
  it.each([
    ['plain', {}, '#ffffff', '#374151', '#e2e8f0', 'pointer'],
    ['primary', { primary: true }, '#2563eb', '#ffffff', '#2563eb', 'pointer'],
    ['danger', { danger: true }, '#ffffff', '#dc2626', '#fecaca', 'pointer'],
    ['primary over danger', { primary: true, danger: true }, '#2563eb', '#ffffff', '#2563eb', 'pointer'],
    ['disabled over primary', { primary: true, disabled: true }, '#f1f5f9', '#94a3b8', '#e2e8f0', 'default'],
    ['disabled over danger', { danger: true, disabled: true }, '#f1f5f9', '#94a3b8', '#e2e8f0', 'default'],
  ])('%s look', (_name, flags, background, text, border, cursor) => {
    const { el } = button(flags);
    expect(el.style.backgroundColor).toBe(rgb(background));
    expect(el.style.color).toBe(rgb(text));
    // The border is a shorthand that also holds a width and a line style, so only the colour part
    // is matched.
    expect(el.style.border).toContain(rgb(border));
    expect(el.style.cursor).toBe(cursor);
    // One shape for every look.
    expect([el.style.fontSize, el.style.fontWeight, el.style.borderRadius, el.style.gap]).toEqual(['13px', '500', '8px', '6px']);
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
    // A native button reacts to Enter on key down and to the space bar on key up, hence the two
    // different events.
    fireEvent.keyDown(el, { key: 'Enter' });
    fireEvent.keyUp(el, { key: ' ' });
    expect(onClick).not.toHaveBeenCalled();
  });

  it('draws its icon at 14 px before the label', () => {
    const { el } = button({ icon: 'dl', label: 'Xuất' });
    const svg = el.firstElementChild!;
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.getAttribute('width')).toBe('14');
    expect(el.textContent).toBe('Xuất');
  });

  it('shows the label alone without an icon', () => {
    const { el } = button({ label: <b>Làm mới</b> });
    expect(el.querySelector('svg')).toBeNull();
    // The exact markup shows that a node given as label gets no wrapper element.
    expect(el.innerHTML).toBe('<b>Làm mới</b>');
  });

  it('never submits a surrounding form', () => {
    // A button without a type submits its form by default, so this test guards the explicit type
    // on `Btn`. `preventDefault` keeps a submit from going further if one does happen.
    const onSubmit = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Btn label="Lưu" />
      </form>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onSubmit).not.toHaveBeenCalled();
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
    // The child follows the heading directly, with no body element between them.
    expect(title.nextElementSibling?.textContent).toBe('Nội dung');
    expect(title.parentElement?.style.borderRadius).toBe('10px');
    expect(title.parentElement?.style.padding).toBe('16px');
  });

  // Only positive whole numbers give a span. For the others the property is left unset and reads
  // back as an empty string.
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
