import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../../bridge/records.js';
import { UpdateContext } from '../state/context.js';
import type { UpdateHolder } from '../state/types.js';
import { hiddenPlaceholder, modalPlaceholder, NOT_AVAILABLE_EN, NOT_AVAILABLE_VI, placeholder, updateDialogPlaceholder } from './NotAvailable.js';

afterEach(cleanup);

/**
 * The cast allows a partial record, since the placeholder only asks whether the state is null.
 */
const someState = { phase: 'idle', currentVersion: '1.0.27' } as UpdateState;

describe('the places of screens not in this build', () => {
  it('a screen placeholder names the screen and says in both languages that it is missing, whatever its inputs', () => {
    const Screen = placeholder<{ onSelectCert: () => void }>('CertList');
    const pick = vi.fn();
    render(<Screen onSelectCert={pick} />);
    const panel = screen.getByRole('region', { name: 'CertList' });
    // Comparing the whole list of children fixes their order and also shows that no fourth
    // element, such as a close button, is there.
    expect([...panel.children].map((el) => el.textContent)).toEqual(['CertList', NOT_AVAILABLE_VI, NOT_AVAILABLE_EN]);
    expect(screen.queryByRole('button')).toBeNull();
    expect(pick).not.toHaveBeenCalled();
  });

  it('a modal placeholder sits over a dimmed window at its level and closes through its own input', () => {
    const close = vi.fn();
    // The last argument picks the closing function out of the modal's props, so a modal may call
    // that prop whatever it likes.
    const Modal = modalPlaceholder<{ onDismiss: () => void }>('NewCertModal', 9999, (p) => p.onDismiss);
    render(<Modal onDismiss={close} />);
    const backdrop = screen.getByRole('dialog', { name: 'NewCertModal' });
    expect(backdrop.style.zIndex).toBe('9999');
    // A click inside the panel is not a click outside.
    fireEvent.click(screen.getByRole('region', { name: 'NewCertModal' }));
    // The click bubbles up to the backdrop, whose handler ignores it because the target is not the
    // backdrop itself.
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Đóng / Close' }));
    fireEvent.click(backdrop);
    // One call from the button and one from the backdrop. The button's click bubbles to the
    // backdrop as well, and a missing target check would make it three.
    expect(close).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Partial<UpdateHolder>, boolean]>([
    ['closed', { open: false, state: someState }, false],
    ['open before the host answered', { open: true, state: null }, false],
    ['open with a state', { open: true, state: someState }, true],
  ])('the update dialog placeholder %s is shown: %s', (_name, holder, visible) => {
    const close = vi.fn();
    const Dialog = updateDialogPlaceholder('UpdateDialog');
    render(
      <UpdateContext.Provider value={{ actionError: '', close, ...holder } as UpdateHolder}>
        <Dialog />
      </UpdateContext.Provider>,
    );
    // Being open is not enough: with a null state the dialog stays hidden.
    expect(screen.queryByRole('dialog', { name: 'UpdateDialog' }) !== null).toBe(visible);
    if (visible) {
      expect(screen.getByRole('dialog').style.zIndex).toBe('12000');
      fireEvent.click(screen.getByRole('button', { name: 'Đóng / Close' }));
      expect(close).toHaveBeenCalledTimes(1);
    }
  });

  it('the badge placeholder draws nothing', () => {
    const Badge = hiddenPlaceholder('UpdateBadge');
    const { container } = render(<Badge />);
    expect(container.innerHTML).toBe('');
  });
});
