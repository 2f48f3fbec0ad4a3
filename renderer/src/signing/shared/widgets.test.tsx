/*
 * Renders the level picker and the refresh button and checks them as a user meets them, by role,
 * label and visible text, then by the callback a click fires. The picker is driven through its
 * props alone. The button gets a promise that the test settles by hand, so its busy state can be
 * looked at in between.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdesLevelPicker } from './AdesLevelPicker.js';
import { CertRefreshButton } from './CertRefreshButton.js';

// Without this, the elements of one test would still be on the page in the next, and a query for a
// single match could find two.
afterEach(cleanup);

describe('AdesLevelPicker', () => {
  it('offers the four levels under the format, "none" only when labelled, and the note for the long-term levels', () => {
    const onChange = vi.fn();
    const { rerender } = render(<AdesLevelPicker format="XAdES" value="B-T" onChange={onChange} noneLabel="Không" lang="vi" />);
    const group = screen.getByRole('radiogroup', { name: 'Mức XAdES' });
    // The shared name is what makes the browser treat the radios as one choice.
    expect([...group.querySelectorAll('input')].map((i) => [i.value, i.name])).toEqual([
      ['none', 'XAdES-level'], ['B-B', 'XAdES-level'], ['B-T', 'XAdES-level'], ['B-LT', 'XAdES-level'], ['B-LTA', 'XAdES-level'],
    ]);
    expect(screen.getByText('XAdES-B-T (Timestamp)').dataset.chosen).toBe('true');
    expect(screen.queryByText(/Cần kết nối Internet/)).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: /XAdES-B-LTA/ }));
    expect(onChange).toHaveBeenCalledWith('B-LTA');

    // No noneLabel this time, so the "none" radio goes and four remain.
    rerender(<AdesLevelPicker format="PAdES" value="B-LT" onChange={onChange} lang="en" />);
    expect(screen.getByRole('radiogroup', { name: 'PAdES level' }).querySelectorAll('input')).toHaveLength(4);
    expect(screen.getByText('B-T + Certificates + Revocation Data')).toBeTruthy();
    expect(screen.getByText('Needs Internet access while signing to fetch the certificate revocation data (OCSP/CRL).')).toBeTruthy();
  });
});

describe('CertRefreshButton', () => {
  it('runs one reload at a time, busy until it ends, and swallows its failure', async () => {
    let finish: (() => void) | undefined;
    const onRefresh = vi.fn(() => new Promise<void>((_resolve, reject) => (finish = () => reject(new Error('down')))));
    render(<CertRefreshButton onRefresh={onRefresh} lang="vi" />);
    const button = screen.getByRole('button', { name: 'Làm mới danh sách chứng thư' });
    fireEvent.click(button);
    // The first reload is still pending, so this click must not start another.
    fireEvent.click(button);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(button.dataset.busy).toBe('true');
    // act lets the state change that follows the rejection reach the page before the next check.
    await act(async () => finish!());
    expect(button.hasAttribute('disabled')).toBe(false);
    fireEvent.click(button);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
