// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator, type ScreenContext } from '#/core/navigation/navigator';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { messageDialogs } from './message_dialogs';

beforeAll(() => {
  // happy-dom draws no top layer; opening and closing is all these tests need.
  Object.defineProperty(HTMLDialogElement.prototype, 'showModal', {
    configurable: true,
    // A regular method and not an arrow function, so that "this" is the dialog element it is
    // called on.
    value(this: HTMLDialogElement) {
      this.open = true;
    },
  });
});

// Unmounts what a test rendered; otherwise the next test's role queries could find the earlier
// dialogs as well.
afterEach(cleanup);

/**
 * Puts one plain screen on a fresh navigator, renders it and returns that screen's context, from
 * which the dialogs open. The stack holds one entry at this point, so a length of 1 later in a
 * test means the dialog has gone.
 */
function setUp() {
  const navigator = new Navigator(
    { '/home': { build: () => <p>home</p>, wrapped: false } },
    messageDialogs,
  );
  navigator.pushNamedAndClear('/home');
  render(<NavigatorView navigator={navigator} />);
  const top = navigator.top;
  if (!top) throw new Error('no screen');
  return { navigator, context: navigator.contextFor(top) };
}

describe('the error dialog and a scanner handed to it', () => {
  it('"OK" closes the dialog and starts the scanner again', async () => {
    const { navigator, context } = setUp();
    const scanner = { start: vi.fn() };
    let closed = false;
    // The promise is not awaited here: it settles only when the dialog closes, which the click
    // further down brings about.
    act(() => {
      void context.showError('QR Code', 'ไม่พบข้อมูล', { restart: scanner }).then(() => {
        closed = true;
      });
    });
    expect(screen.getByRole('alertdialog', { name: 'QR Code' }).textContent).toContain('ไม่พบข้อมูล');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    });
    // The flag is set in a then callback, which runs after the click has returned. The awaited act
    // lets pending promise callbacks finish before the checks.
    await act(() => Promise.resolve());
    expect(scanner.start).toHaveBeenCalledTimes(1);
    expect(closed).toBe(true);
    expect(navigator.stack).toHaveLength(1);
  });

  it('a tap beside it closes it without starting the scanner', () => {
    const { navigator, context } = setUp();
    const scanner = { start: vi.fn() };
    act(() => {
      void context.showError('Error', 'm', { restart: scanner });
    });
    // The click goes to the dialog element itself and not to its content, as a tap on the backdrop
    // would.
    const backdrop = document.querySelector('dialog');
    if (!backdrop) throw new Error('no dialog');
    act(() => {
      fireEvent.click(backdrop);
    });
    expect(navigator.stack).toHaveLength(1);
    expect(scanner.start).not.toHaveBeenCalled();
  });
});

describe('the message dialogs show texts as given', () => {
  // The first case passes the word "null" to see it shown like any other text; the second passes
  // markup and no title, so the title falls back to "Error".
  it.each([
    ['success', (c: ScreenContext) => c.showSuccess('สำเร็จ', 'null'), 'สำเร็จ', 'null'],
    ['plain', (c: ScreenContext) => c.showMessage('<b>x</b>'), 'Error', '<b>x</b>'],
  ])('%s', (_, open, title, message) => {
    const { navigator, context } = setUp();
    act(() => {
      void open(context);
    });
    const dialog = screen.getByRole('alertdialog', { name: title });
    expect(dialog.textContent).toContain(message);
    // Had the message been parsed as HTML, a b element would be found here.
    expect(dialog.querySelector('b')).toBeNull();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    });
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('the short message', () => {
  it('shows once, inside the top dialog, however many dialogs are open', () => {
    const { navigator, context } = setUp();
    // The second dialog is on top when the short message comes, so the single status element has
    // to sit inside that one.
    act(() => {
      void context.showError('Error', 'first');
      void context.showMessage('second');
      navigator.showSnackBar('No bluetooth devices!');
    });
    const messages = screen.getAllByRole('status');
    expect(messages).toHaveLength(1);
    expect(messages[0]?.closest('dialog')?.textContent).toContain('second');
  });
});
