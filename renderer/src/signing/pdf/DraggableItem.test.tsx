/*
 * These tests render one signature box with fixed settings and check its preview. The table
 * compares the box's whole text, which runs the title, the remove button and the preview lines
 * together without spaces. The last test checks the fonts and sizes set as inline styles.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DraggableItem, type SigProps } from './DraggableItem.js';

afterEach(cleanup);

const ITEM = { id: 1, type: 'sign', page: 1, x: 10, y: 20, width: 180, height: 70 } as const;
/**
 * showTime is off because the time line holds the current clock time, which no fixed text could
 * match.
 */
const PROPS: SigProps = { reason: '', location: '', showTime: false, customText: '', sigAppearance: 'text', sigImageData: null, fontFamily: 'Be Vietnam Pro', fontSize: 9 };
const noop = () => {};

function box(cert: { name: string; issuer?: string } | undefined, props: Partial<SigProps> = {}) {
  render(<DraggableItem item={ITEM} onMove={noop} onUpdate={noop} onRemove={noop} cert={cert} sigProps={{ ...PROPS, ...props }} lang="vi" />);
  return screen.getByRole('group', { name: 'Ô chữ ký' });
}

// Read the expected text piece by piece: "×" is the remove button, and "ACA" is the name "A"
// followed by the issuer "CA".
describe('the preview of the stamp', () => {
  it.each([
    ['no certificate chosen', undefined, {}, '✍ Chữ ký số×Chọn chứng thư'],
    ['a certificate without an issuer, nothing else set', { name: 'NGUYỄN VĂN AN' }, {}, '✍ Chữ ký số×NGUYỄN VĂN AN'],
    ['the extra text only', { name: 'A', issuer: 'CA' }, { customText: 'Bản sao' }, '✍ Chữ ký số×ACA💬 Bản sao'],
    ['the image column without an image', { name: 'A', issuer: 'CA' }, { sigAppearance: 'text_image' as const }, '✍ Chữ ký số×No imgACA'],
  ])('%s', (_name, cert, props, text) => {
    expect(box(cert, props).textContent).toBe(text);
  });

  // At size 7 the smaller lines would be 6, so the floor raises them to 7, the same as the name.
  it('draws the name in the chosen font and size, the other lines a pixel smaller but not below 7', () => {
    box({ name: 'A', issuer: 'CA' }, { fontFamily: 'Tahoma', fontSize: 7, reason: 'R' });
    expect(screen.getByText('A').style).toMatchObject({ fontFamily: 'Tahoma', fontSize: '7px' });
    // Bold by the stylesheet's rule for the name line.
    expect(screen.getByText('A').dataset.line).toBe('name');
    expect(screen.getByText('📋 R').style).toMatchObject({ fontFamily: 'Tahoma', fontSize: '7px' });
  });
});
