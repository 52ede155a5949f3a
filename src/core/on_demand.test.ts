/*
 * Checks `onDemand` through a counting `load`: when loading starts, how often it runs, and what a
 * failure leaves behind. The proxy hands out a function for any property name, so neither creating
 * it nor reading `api.twice` loads anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on_demand';

describe('onDemand', () => {
  it('loads once, on the first call, and hands each call to the loaded object', async () => {
    const real = { twice: (n: number) => Promise.resolve(n * 2) };
    const load = vi.fn(() => Promise.resolve(real));
    const api = onDemand(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles and share its one promise, so the later count stays
    // at 1.
    expect(await Promise.all([api.twice(1), api.twice(2)])).toEqual([2, 4]);
    expect(await api.twice(3)).toBe(6);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails the call that asked, and the next call loads again', async () => {
    // The first load rejects and the second resolves: the rejection clears the remembered promise,
    // so the next `go()` calls `load` again.
    const load = vi
      .fn<() => Promise<{ go(): Promise<string> }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ go: () => Promise.resolve('done') });
    const api = onDemand(load);
    await expect(api.go()).rejects.toThrow('offline');
    expect(await api.go()).toBe('done');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
