import { LoadingStore } from '../loading_store';

/** The time clock. */
export class ClockinProvider extends LoadingStore {
  historyInOut: unknown = undefined;
}
