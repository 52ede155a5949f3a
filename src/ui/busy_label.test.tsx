// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUSY_SHOWN_AFTER_MS, useBusyShown } from './busy_label';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Shown({ busy }: { busy: boolean }) {
  return <p>{useBusyShown(busy) ? 'busy' : 'idle'}</p>;
}

describe('a control shows it is busy', () => {
  it('only once the request has run a moment, and stops the moment it ends', () => {
    vi.useFakeTimers();
    const view = render(<Shown busy />);
    act(() => {
      vi.advanceTimersByTime(BUSY_SHOWN_AFTER_MS - 1);
    });
    expect(view.container.textContent).toBe('idle');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(view.container.textContent).toBe('busy');
    view.rerender(<Shown busy={false} />);
    expect(view.container.textContent).toBe('idle');
  });

  it('never, for a request answered within that moment; the next one waits its own moment', () => {
    vi.useFakeTimers();
    const view = render(<Shown busy />);
    act(() => {
      vi.advanceTimersByTime(BUSY_SHOWN_AFTER_MS - 1);
    });
    view.rerender(<Shown busy={false} />);
    view.rerender(<Shown busy />);
    act(() => {
      vi.advanceTimersByTime(BUSY_SHOWN_AFTER_MS - 1);
    });
    expect(view.container.textContent).toBe('idle');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(view.container.textContent).toBe('busy');
  });
});
