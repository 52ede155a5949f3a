/*
 * Pins down the behaviour that other tests rely on when the fake stands in for a camera: delivery
 * gated by running, starts that can be made to fail, and a restart that needs an earlier element.
 */
import { describe, expect, it } from 'vitest';
import { scannerError } from './errors';
import { fakeScanner } from './fake';

const video = {} as HTMLVideoElement;

describe('the fake scanner', () => {
  it('hands emitted codes to the listeners only while running, as a device would', async () => {
    const scanner = fakeScanner();
    const found: string[][] = [];
    scanner.onDetect((codes) => found.push(codes.map((c) => c.rawValue)));
    scanner.emit(['BEFORE']);
    await scanner.start(video);
    scanner.emit(['A', '', 'B']);
    scanner.emit(['']);
    await scanner.stop();
    scanner.emit(['AFTER']);
    // BEFORE and AFTER fall outside the run, and the frame holding just an empty text causes no
    // call at all.
    expect(found).toEqual([['A', 'B']]);
  });

  it('fails its starts while told to, and records every call', async () => {
    const scanner = fakeScanner();
    scanner.failWith = scannerError('permissionDenied');
    await expect(scanner.start(video)).rejects.toMatchObject({ code: 'permissionDenied' });
    scanner.failWith = undefined;
    // The refused start has still remembered its element, so this restart can succeed.
    await scanner.restart();
    expect(scanner.running).toBe(true);
    expect(scanner.calls).toEqual(['start', 'restart']);
  });

  it('cannot restart before it has had an element', async () => {
    await expect(fakeScanner().restart()).rejects.toMatchObject({ code: 'controllerNotReady' });
  });
});
