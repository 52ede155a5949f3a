// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_SHOWN_AFTER_MS, useBusyShown } from './busy_label';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so a timer cleared on unmount is cleared on
  // the fake clock that set it.
  cleanup();
  vi.useRealTimers();
});

function Shown({ busy }: { busy: boolean }) {
  return <p>{useBusyShown(busy) ? 'busy' : 'idle'}</p>;
}

/** What the control shows once `ms` more have passed. */
function after(view: ReturnType<typeof render>, ms: number): string | null {
  // act applies the state change a timer causes before the text is read.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  return view.container.textContent;
}

describe('a control shows it is busy', () => {
  it('only once the request has run a moment, and stops the moment it ends', () => {
    const view = render(<Shown busy />);
    // One millisecond short is still idle and the next one turns it busy, which fixes the
    // threshold exactly.
    expect(after(view, BUSY_SHOWN_AFTER_MS - 1)).toBe('idle');
    expect(after(view, 1)).toBe('busy');
    view.rerender(<Shown busy={false} />);
    expect(view.container.textContent).toBe('idle');
  });

  it('never, for a request answered within that moment; the next one waits its own moment', () => {
    const view = render(<Shown busy />);
    expect(after(view, BUSY_SHOWN_AFTER_MS - 1)).toBe('idle');
    view.rerender(<Shown busy={false} />);
    view.rerender(<Shown busy />);
    // Had the first request's time carried over, the second would already show busy here.
    expect(after(view, BUSY_SHOWN_AFTER_MS - 1)).toBe('idle');
    expect(after(view, 1)).toBe('busy');
  });
});
