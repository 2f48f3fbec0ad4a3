/*
 * These tests render the card inside a small parent that holds the settings in state and merges
 * each patch the card sends. A test acts on the number field or the slider, then reads the size
 * back from the parent's output, so it checks what was really stored and not just what the field
 * shows. The settings start at size 9 for every render.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppearanceCard } from './AppearanceCard.js';
import type { PdfSettings } from './signConfig.js';

afterEach(cleanup);

const START = { fontSize: 9, sigAppearance: 'text', sigImageData: null, fontFamily: 'Be Vietnam Pro', showTime: true, customText: '' } as PdfSettings;

/**
 * The card keeps no settings of its own, so without this merging parent no change would come back
 * to it as a prop.
 */
function Card() {
  const [s, setS] = useState(START);
  return (
    <>
      <AppearanceCard settings={s} change={(p) => setS((o) => ({ ...o, ...p }))} fonts={['Be Vietnam Pro', 'Arial']} onPickImage={() => {}} lang="vi" />
      <output data-testid="size">{s.fontSize}</output>
    </>
  );
}

const field = () => screen.getByRole<HTMLInputElement>('spinbutton', { name: 'Cỡ chữ' });
const slider = () => screen.getByRole<HTMLInputElement>('slider');
const size = () => screen.getByTestId('size').textContent;

describe('the font size', () => {
  it('takes what is typed when the field is left or Enter is pressed, within 6 to 24', () => {
    render(<Card />);
    // Keystroke by keystroke: "1" alone is below 6 and must not become 6 on the way to 12.
    fireEvent.change(field(), { target: { value: '1' } });
    fireEvent.change(field(), { target: { value: '12' } });
    expect(size()).toBe('9');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(size()).toBe('12');

    // The last pair matters most: the size is already 6 when the empty text is left, so no new
    // value arrives and the field has to put "6" back by itself.
    for (const [typed, shown] of [['30', '24'], ['2', '6'], ['', '6']]) {
      fireEvent.change(field(), { target: { value: typed } });
      fireEvent.blur(field());
      expect([typed, size(), field().value]).toEqual([typed, shown, shown]);
    }
  });

  it('moves with the slider, which rests at its end for larger sizes', () => {
    render(<Card />);
    fireEvent.change(slider(), { target: { value: '14' } });
    expect([size(), field().value]).toEqual(['14', '14']);
    fireEvent.change(field(), { target: { value: '22' } });
    fireEvent.blur(field());
    // The stored size is 22 here; only the slider's thumb is held at 16.
    expect(slider().value).toBe('16');
  });

  it('marks the page’s own font', () => {
    render(<Card />);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Be Vietnam Pro (tích hợp sẵn)', 'Arial']);
  });
});
