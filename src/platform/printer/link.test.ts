/*
 * Runs printerLink against an in-memory characteristic whose writes stay pending until the test
 * releases them. The fake logs the accepted writes and the peak number pending at once, which
 * shows chunk sizes, byte order, the write method chosen and any overlap. Its `run` drives a job
 * by releasing pending writes in turn until the job settles; a write started outside `run` simply
 * hangs, which the last test relies on.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_CHUNK, printerLink, SMALL_CHUNK, type WritableCharacteristic } from './link';

type Method = 'withoutResponse' | 'withResponse' | 'writeValue';

/**
 * A characteristic whose writes resolve only when the test lets them, so overlapping writes
 * would show; `refuse` fails a write the way a browser does.
 */
function slowCharacteristic(
  properties = { write: true, writeWithoutResponse: true },
  refuse: (value: Uint8Array) => Error | undefined = () => undefined,
) {
  // Accepted writes only: a refused one leaves no trace here, which matters when reading the
  // expected chunk lists.
  const written: { method: Method; bytes: number[] }[] = [];
  // Releases in the order the writes were called; calling one settles that write.
  const waiting: (() => void)[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const write = (method: Method) => (value: BufferSource) => {
    // A view may cover just part of its buffer, as a subarray does. Without the offset and length,
    // the log would show the whole buffer instead of the chunk.
    const view = ArrayBuffer.isView(value)
      ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
      : new Uint8Array(value);
    // Copied at the time of the call, so a later change to the caller's buffer cannot alter the
    // log.
    const bytes = [...view];
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    return new Promise<void>((resolve, reject) => {
      waiting.push(() => {
        // Counted down before the promise settles, so a next write started in response is not
        // taken for an overlap.
        inFlight--;
        const refused = refuse(new Uint8Array(bytes));
        if (refused) {
          reject(refused);
          return;
        }
        written.push({ method, bytes });
        resolve();
      });
    });
  };
  const characteristic: WritableCharacteristic = {
    properties,
    writeValueWithoutResponse: write('withoutResponse'),
    writeValueWithResponse: write('withResponse'),
    writeValue: write('writeValue'),
  };
  return {
    characteristic,
    write,
    written,
    // A getter, because a plain property would keep the 0 the counter held when this object was
    // made.
    get mostInFlight() {
      return mostInFlight;
    },
    /** Lets the writes through one by one until `done` settles. */
    async run<T>(done: Promise<T>): Promise<T> {
      // Set from the callback below, which the flow analysis cannot see.
      let settled = false as boolean;
      const watched = done.finally(() => {
        settled = true;
      });
      // The job can fail while the loop below is still waiting on a timer. This handler keeps that
      // from being reported as an unhandled rejection; the caller still gets the error from the
      // return.
      watched.catch(() => undefined);
      while (!settled) {
        // A timer turn lets pending promise callbacks run first, so the link can issue its next
        // chunk before the following release. The queue may be empty on a turn, hence the optional
        // call.
        await new Promise((resolve) => setTimeout(resolve, 0));
        waiting.shift()?.();
      }
      return watched;
    },
  };
}

/**
 * A run of counting bytes, wrapping after 255, so lost, repeated or swapped chunks show up. `from`
 * makes two jobs distinguishable: 254 with length 3 gives 254, 255, 0.
 */
const bytes = (length: number, from = 0) => Uint8Array.from({ length }, (_, i) => (from + i) % 256);

describe('the printer link', () => {
  it.each([
    { length: 0, chunks: [] },
    { length: 1, chunks: [1] },
    { length: FIRST_CHUNK, chunks: [FIRST_CHUNK] },
    { length: FIRST_CHUNK + 1, chunks: [FIRST_CHUNK, 1] },
    { length: 1000, chunks: [180, 180, 180, 180, 180, 100] },
  ])('sends $length bytes in chunks of $chunks, one at a time', async ({ length, chunks }) => {
    const fake = slowCharacteristic();
    const data = bytes(length);
    await fake.run(printerLink(fake.characteristic).write(data));
    expect(fake.written.map((w) => w.bytes.length)).toEqual(chunks);
    expect(fake.written.flatMap((w) => w.bytes)).toEqual([...data]);
    // At most one, not exactly one, since the empty job makes no write at all.
    expect(fake.mostInFlight).toBeLessThanOrEqual(1);
  });

  it('queues a second write behind the first instead of interleaving them', async () => {
    const fake = slowCharacteristic();
    const link = printerLink(fake.characteristic);
    const first = bytes(400, 0);
    const second = bytes(400, 100);
    // Both jobs are handed over before any write is released, so the second really has to wait.
    // Interleaved chunks would put bytes counting from 100 amid the first job.
    await fake.run(Promise.all([link.write(first), link.write(second)]));
    expect(fake.mostInFlight).toBe(1);
    expect(fake.written.flatMap((w) => w.bytes)).toEqual([...first, ...second]);
  });

  it('goes on with the next write when one has failed', async () => {
    // The first byte 0xee marks the job to refuse. Passing undefined keeps the default properties.
    const fake = slowCharacteristic(undefined, (value) =>
      value[0] === 0xee ? new DOMException('gone', 'NetworkError') : undefined,
    );
    const link = printerLink(fake.characteristic);
    const failing = link.write(Uint8Array.of(0xee, 1, 2));
    // Queued while the first job is still pending, so it meets the failure from inside the queue.
    const next = link.write(Uint8Array.of(7, 8));
    await expect(fake.run(failing)).rejects.toThrow('gone');
    await fake.run(next);
    expect(fake.written.map((w) => w.bytes)).toEqual([[7, 8]]);
  });

  // With both properties set, the write without response wins; the fake offers all three methods,
  // so the choice rests on the properties.
  it.each([
    {
      properties: { write: true, writeWithoutResponse: true },
      method: 'withoutResponse',
    },
    { properties: { write: true, writeWithoutResponse: false }, method: 'withResponse' },
    { properties: { write: false, writeWithoutResponse: true }, method: 'withoutResponse' },
  ] as const)('writes $method when the properties are $properties', async (row) => {
    const fake = slowCharacteristic(row.properties);
    await fake.run(printerLink(fake.characteristic).write(bytes(3)));
    expect(fake.written.map((w) => w.method)).toEqual([row.method]);
  });

  it('falls back to writeValue where the newer methods are missing', async () => {
    const fake = slowCharacteristic({ write: true, writeWithoutResponse: false });
    // Has no newer methods, but shares the fake's log and queue through `write`, so `run` can
    // still release it.
    const old: WritableCharacteristic = {
      properties: fake.characteristic.properties,
      writeValue: fake.write('writeValue'),
    };
    await fake.run(printerLink(old).write(bytes(3)));
    expect(fake.written.map((w) => w.method)).toEqual(['writeValue']);
  });

  // Three shapes of a refusal over size: two by the exception's name, one a plain Error whose
  // message speaks of length.
  it.each([
    { refusal: new DOMException("Value can't exceed 512 bytes.", 'InvalidModificationError') },
    { refusal: new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError') },
    { refusal: new Error('write length exceeds the MTU') },
  ])('drops to chunks of 20 bytes for good after "$refusal.message"', async ({ refusal }) => {
    // Refuses anything above 20 bytes, so the first attempt with all 50 fails and the link has to
    // start again smaller.
    const fake = slowCharacteristic(undefined, (value) =>
      value.length > SMALL_CHUNK ? refusal : undefined,
    );
    const link = printerLink(fake.characteristic);
    const data = bytes(50);
    await fake.run(link.write(data));
    await fake.run(link.write(bytes(30)));
    expect(link.chunkSize).toBe(SMALL_CHUNK);
    // The 50 bytes go as 20, 20, 10 and the later 30 as 20, 10. Refused attempts are not logged,
    // so the chunk size above is what shows that the smaller size stays.
    expect(fake.written.map((w) => w.bytes.length)).toEqual([20, 20, 10, 20, 10]);
    // The first three chunks rebuild the job exactly: the retry neither skips nor repeats a byte.
    expect(fake.written.slice(0, 3).flatMap((w) => w.bytes)).toEqual([...data]);
  });

  it.each([
    { failure: new DOMException('GATT Server is disconnected.', 'NetworkError') },
    { failure: new Error('busy') },
  ])('gives up on "$failure.message" without trying smaller chunks', async ({ failure }) => {
    const fake = slowCharacteristic(undefined, () => failure);
    const link = printerLink(fake.characteristic);
    // The very same error object must come out, not a wrapped one, so callers can still tell
    // failures apart.
    await expect(fake.run(link.write(bytes(300)))).rejects.toBe(failure);
    expect(link.chunkSize).toBe(FIRST_CHUNK);
  });

  // The 30 bytes are refused whole, and a retry at 20 is refused too; the refusal must then reach
  // the caller rather than cause endless retries.
  it('fails when even the smallest chunk is refused', async () => {
    const refusal = new DOMException('too long', 'InvalidModificationError');
    const fake = slowCharacteristic(undefined, () => refusal);
    await expect(fake.run(printerLink(fake.characteristic).write(bytes(30)))).rejects.toBe(refusal);
  });

  it('fails a chunk the printer never answers, and the next receipt goes out all the same', async () => {
    const fake = slowCharacteristic();
    const link = printerLink(fake.characteristic, 20);
    // Nothing lets the first write through: a link lost without a word.
    await expect(link.write(bytes(10))).rejects.toMatchObject({ name: 'NetworkError' });
    // The abandoned write is still first in the fake's queue, so `run` releases it before the new
    // one. Its late answer must not disturb the second job.
    await expect(fake.run(link.write(bytes(10)))).resolves.toBeUndefined();
  });
});
