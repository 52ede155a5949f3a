/*
 * Counts `codeRead` calls in a closure and shows the running total through a getter, without sound
 * or vibration.
 */
import type { ReadFeedback } from './types';

export interface FakeReadFeedback extends ReadFeedback {
  readonly reads: number;
}

export function fakeReadFeedback(): FakeReadFeedback {
  let reads = 0;
  return {
    get reads() {
      return reads;
    },
    prepare() {
      // Nothing to make ready.
    },
    codeRead() {
      reads += 1;
    },
  };
}
