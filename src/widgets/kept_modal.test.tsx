import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KeptModal } from './kept_modal';

/** A page with a text field, an opener and a dialog holding three buttons, the last one disabled. */
function renderPage(onHidden = vi.fn()) {
  function Page() {
    const [open, setOpen] = useState(false);
    const opener = useRef<HTMLButtonElement>(null);
    return (
      <>
        <input aria-label="Elsewhere" />
        <button ref={opener} onClick={() => setOpen(true)}>
          Open
        </button>
        <KeptModal
          open={open}
          label="Choice"
          returnFocusTo={opener}
          onClose={() => setOpen(false)}
          onHidden={onHidden}
        >
          <button>First</button>
          <button>Second</button>
          <button disabled>Not now</button>
        </KeptModal>
      </>
    );
  }
  render(<Page />);
  return { onHidden, user: userEvent.setup() };
}

describe('KeptModal', () => {
  it('is hidden while closed, takes focus when opened and gives it to its opener when closed', async () => {
    const { onHidden, user } = renderPage();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onHidden).not.toHaveBeenCalled();

    // Opened while focus is elsewhere, as a tap that does not focus the opener leaves it.
    screen.getByLabelText('Elsewhere').focus();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog', { name: 'Choice' });
    expect(dialog).toHaveFocus();
    expect(dialog).toHaveAttribute('aria-modal', 'true');

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
    await vi.waitFor(() => expect(onHidden).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['Tab from the last button', 'Second', '{Tab}', 'First'],
    ['Shift+Tab from the first button', 'First', '{Shift>}{Tab}{/Shift}', 'Second'],
    ['Tab between the buttons', 'First', '{Tab}', 'Second'],
  ])('keeps focus inside: %s', async (_, from, keys, to) => {
    const { user } = renderPage();
    await user.click(screen.getByRole('button', { name: 'Open' }));
    screen.getByRole('button', { name: from }).focus();
    await user.keyboard(keys);
    expect(screen.getByRole('button', { name: to })).toHaveFocus();
  });

  it('closes on a tap beside its content, not on a press that starts on the content', async () => {
    const { user } = renderPage();
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog');

    fireEvent.pointerDown(screen.getByRole('button', { name: 'First' }));
    fireEvent.click(dialog);
    expect(screen.getByRole('dialog')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'First' }));
    expect(screen.getByRole('dialog')).toBeVisible();

    await user.click(dialog);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
