/** The part of a GATT characteristic a printer link writes through. */
export interface WritableCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}

/** Fits the links of most printers; a link that refuses it gets the smallest ATT payload. */
export const FIRST_CHUNK = 180;
export const SMALL_CHUNK = 20;

export interface PrinterLink {
  /** Sends the bytes in chunks, each awaited before the next; calls queue behind each other. */
  write(bytes: Uint8Array): Promise<void>;
  readonly chunkSize: number;
}

// Browsers name a value the link cannot carry in different ways; a lost link is a NetworkError.
function isSizeError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'InvalidModificationError' || name === 'NotSupportedError') return true;
  return typeof message === 'string' && /length|size|exceed|mtu/i.test(message);
}

function sender(c: WritableCharacteristic): (value: Uint8Array<ArrayBuffer>) => Promise<void> {
  // Without a response the printer is not waited on between chunks: far faster on a slow link.
  if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse) {
    return c.writeValueWithoutResponse.bind(c);
  }
  if (c.writeValueWithResponse) return c.writeValueWithResponse.bind(c);
  if (c.writeValue) return c.writeValue.bind(c);
  throw new Error('The characteristic cannot be written');
}

/** How long one chunk may wait for the printer before the print counts as failed. */
export const CHUNK_LIMIT_MS = 10_000;

/** The chunk, or a failure once the printer has not taken it in time: a lost link may never answer. */
async function withinLimit(write: Promise<void>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new DOMException('The printer does not answer', 'NetworkError'));
    }, limitMs);
  });
  try {
    await Promise.race([write, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function printerLink(
  characteristic: WritableCharacteristic,
  chunkLimitMs = CHUNK_LIMIT_MS,
): PrinterLink {
  const send = sender(characteristic);
  let chunkSize = FIRST_CHUNK;
  let last: Promise<void> = Promise.resolve();

  const writeAll = async (bytes: Uint8Array): Promise<void> => {
    let offset = 0;
    while (offset < bytes.length) {
      const size = chunkSize;
      // A copy, so a transport that keeps the buffer never sees it change.
      const piece = bytes.slice(offset, offset + size);
      try {
        await withinLimit(send(piece), chunkLimitMs);
      } catch (error) {
        if (size > SMALL_CHUNK && isSizeError(error)) {
          chunkSize = SMALL_CHUNK;
          continue;
        }
        throw error;
      }
      offset += piece.length;
    }
  };

  return {
    write(bytes) {
      const run = last.then(() => writeAll(bytes));
      last = run.catch(() => undefined);
      return run;
    },
    get chunkSize() {
      return chunkSize;
    },
  };
}
