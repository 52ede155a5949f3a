// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scannerError } from './errors';
import { fakeScanner } from './fake';
import { ScannerView } from './scanner_view';
import type { CameraScanner } from './types';

afterEach(cleanup);

/**
 * The view starts the scanner from a promise chain inside an effect, so the start and its outcome
 * arrive some microtasks after rendering. Ten turns inside act let that chain run out without real
 * timers.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('the scanner view', () => {
  it('shows a muted inline camera picture and starts the scanner into it', async () => {
    const scanner = fakeScanner();
    render(<ScannerView scanner={scanner} onError={vi.fn()} className="scan__video" />);
    await settle();
    const video = screen.getByLabelText<HTMLVideoElement>('กล้องสแกน QR Code');
    expect(video.tagName).toBe('VIDEO');
    expect(video.className).toBe('scanner-view scan__video');
    expect(video.muted).toBe(true);
    expect(video.autoplay).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    // The scanner must receive the very element that is on screen, or the picture would play
    // somewhere else.
    expect(scanner.video).toBe(video);
    expect(scanner.running).toBe(true);
  });

  it('stops the scanner when it goes away', async () => {
    const scanner = fakeScanner();
    const { unmount } = render(<ScannerView scanner={scanner} onError={vi.fn()} />);
    await settle();
    unmount();
    await settle();
    // The effect's cleanup asks for the stop, and nothing starts the scanner again afterwards.
    expect(scanner.calls).toEqual(['start', 'stop']);
    expect(scanner.running).toBe(false);
  });

  it('passes on why the camera did not start', async () => {
    const scanner = fakeScanner();
    scanner.failWith = scannerError('permissionDenied');
    const onError = vi.fn();
    render(<ScannerView scanner={scanner} onError={onError} />);
    await settle();
    // Exactly one report is expected: the failed start is caught in the chain and is not retried.
    expect(onError).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ code: 'permissionDenied', message: 'Permission denied' }),
    );
  });

  it('says nothing about a failure that comes after it has gone, and stops at once', async () => {
    // Replaced by the promise's reject function once start is called, so the test decides when the
    // camera fails.
    let fail: (error: unknown) => void = () => undefined;
    const stop = vi.fn(() => Promise.resolve());
    // Spreading the fake copies its getters as fixed values, which does no harm because this test
    // looks only at start and stop.
    const scanner = {
      ...fakeScanner(),
      start: () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
      stop,
    } satisfies CameraScanner;
    const onError = vi.fn();
    const { unmount } = render(<ScannerView scanner={scanner} onError={onError} />);
    await settle();
    unmount();
    // Checked without settling first: the stop has to be asked for during unmount, not queued
    // behind a start that is still pending.
    expect(stop).toHaveBeenCalledOnce();
    // The rejection reaches the view's catch after unmount, where the mounted flag is already
    // false, so the handler stays silent.
    fail(scannerError('genericError'));
    await settle();
    expect(onError).not.toHaveBeenCalled();
  });

  it('keeps the camera running when only the error handler changes', async () => {
    const scanner = fakeScanner();
    const { rerender } = render(<ScannerView scanner={scanner} onError={vi.fn()} />);
    await settle();
    const second = vi.fn();
    rerender(<ScannerView scanner={scanner} onError={second} />);
    await settle();
    // The handler lives in a ref and the camera effect depends on the scanner alone, so a new
    // handler brings neither a stop nor a second start.
    expect(scanner.calls).toEqual(['start']);
  });

  it('moves to a new scanner, stopping the old one first', async () => {
    const first = fakeScanner();
    const second = fakeScanner();
    const { rerender } = render(<ScannerView scanner={first} onError={vi.fn()} />);
    await settle();
    rerender(<ScannerView scanner={second} onError={vi.fn()} />);
    await settle();
    // Changing the scanner prop runs the cleanup for the first scanner, then the effect for the
    // second. Each scanner therefore sees its own calls and just one is left running.
    expect([first.calls, first.running, second.calls, second.running]).toEqual([
      ['start', 'stop'],
      false,
      ['start'],
      true,
    ]);
  });
});
