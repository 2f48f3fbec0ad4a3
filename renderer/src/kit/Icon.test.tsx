/*
 * Renders the icon component into a DOM and reads the SVG attributes back, so the checks bear on
 * what a page receives rather than on the path table itself. Two helpers do the drawing: one
 * returns the svg element, the other builds on it to return its paths. The cases cover the fixed
 * outline, shared drawings, the fallback for unknown names, size limits and colour inheritance.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, ICON_NAMES, type IconProps } from './Icon.js';

afterEach(cleanup);

/**
 * The search stays inside the container of this one render, so a test may draw many icons before
 * cleanup and still read the right one.
 */
function draw(props: IconProps) {
  const { container } = render(<Icon {...props} />);
  const svg = container.querySelector('svg');
  if (!svg) throw new Error('no svg drawn');
  return svg;
}
const pathOf = (props: IconProps) => draw(props).querySelectorAll('path');

describe('Icon', () => {
  it('knows the 31 names', () => {
    expect(ICON_NAMES).toHaveLength(31);
  });

  it.each(ICON_NAMES)('%s: one outline path on the 24 grid, stroked in the text colour', (name) => {
    const svg = draw({ name });
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['16', '16']);
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('stroke-width')).toBe('1.8');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('stroke-linejoin')).toBe('round');
    const paths = svg.querySelectorAll('path');
    // Shapes with several strokes still use one path element, starting each further stroke with
    // another M.
    expect(paths).toHaveLength(1);
    expect(paths[0].getAttribute('d')).toMatch(/^M/);
  });

  it('shares a drawing only between cert and shield and between del and trash', () => {
    const d = new Map(ICON_NAMES.map((name) => [name, pathOf({ name })[0].getAttribute('d')]));
    expect(d.get('shield')).toBe(d.get('cert'));
    expect(d.get('trash')).toBe(d.get('del'));
    // 31 names less the two shared pairs leaves 29 distinct drawings.
    expect(new Set(d.values()).size).toBe(29);
  });

  // 'constructor' and '__proto__' are inherited by ordinary objects, so a lookup that ignored
  // ownership would find something for them. 'Cert' pins that names are case-sensitive.
  it.each(['nope', '', 'Cert', 'constructor', '__proto__'])('draws the shield for the unknown name %j', (name) => {
    expect(pathOf({ name })[0].getAttribute('d')).toBe(pathOf({ name: 'shield' })[0].getAttribute('d'));
  });

  it.each([
    [28, '28'],
    [13, '13'],
    [0, '16'],
    [-4, '16'],
    [Number.NaN, '16'],
  ])('size %s draws a %s px square with the same stroke', (size, px) => {
    const svg = draw({ name: 'bell', size });
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([px, px]);
    expect(svg.getAttribute('stroke-width')).toBe('1.8');
  });

  it('takes its colour from the text around it; a colour passed in changes nothing', () => {
    // The cast to object hides these extra props from the type check, which would otherwise reject
    // them.
    const stray = { color: 'blue', stroke: 'blue', fill: 'blue', style: { color: 'blue' } } as object;
    const { container } = render(
      <span style={{ color: 'red' }}>
        <Icon name="warning" {...stray} />
      </span>,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('color')).toBeNull();
    expect(svg.style.color).toBe('');
    expect(getComputedStyle(svg).color).toMatch(/^(red|rgb\(255, 0, 0\))$/);
  });
});
