import type { CardSaleApi } from '#/features/card_sale/card_sale_api';
import { CardSaleStore } from '#/features/card_sale/card_sale_store';
import { ReceiptStore } from '#/features/card_sale/receipt_store';
import { ShiftSummaryStore } from '#/features/card_sale/shift_summary_store';
import type { ChargingApi } from '#/features/charging/charging_api';
import { ChargingStore } from '#/features/charging/charging_store';
import type { PasswordApi } from '#/features/password/password_api';
import { PasswordStore } from '#/features/password/password_store';
import type { SessionApi } from '#/features/session/session_api';
import { SignInStore } from '#/features/session/sign_in_store';
import { SignOutStore } from '#/features/session/sign_out_store';
import { UserStore } from '#/features/session/user_store';
import type { TimeClockApi } from '#/features/time_clock/time_clock_api';
import { TimeClockStore } from '#/features/time_clock/time_clock_store';
import { forgetUserSecrets } from '#/core/debug_log';
import type { Platform } from '#/platform/types';

/** Apis a test may hand in instead of the real ones. */
export interface ApiOverrides {
  session?: SessionApi;
  timeClock?: TimeClockApi;
  password?: PasswordApi;
  charging?: ChargingApi;
  cardSale?: CardSaleApi;
}

const order = [
  'userStore',
  'chargingStore',
  'cardSaleStore',
  'signOutStore',
  'timeClockStore',
  'passwordStore',
  'signInStore',
  'receiptStore',
  'shiftSummaryStore',
] as const;

/**
 * The nine stores, in their registration order. Each is created the first time it is read and
 * lives until the app ends; nothing resets them.
 */
export class StoreRegistry {
  static readonly order = order;

  private readonly created = new Map<string, unknown>();

  constructor(
    readonly platform: Platform,
    private readonly apis: ApiOverrides = {},
    /** The services' hosts of these settings; a stored sign-in is for the hosts it was made on. */
    private readonly serviceHosts = '',
  ) {}

  private lazy<T>(name: (typeof order)[number], create: () => T): T {
    if (!this.created.has(name)) this.created.set(name, create());
    return this.created.get(name) as T;
  }

  /**
   * Forgets everything of the signed-in user that any store holds, so that the next person on
   * this device finds none of it: at sign-out, and when another user signs in.
   */
  forgetUser(): void {
    for (const store of this.created.values()) {
      if (holdsUserData(store)) store.clearUserData();
    }
    forgetUserSecrets();
  }

  /** Which stores exist so far, in the order they were first read. */
  get createdNames(): string[] {
    return [...this.created.keys()];
  }

  get userStore(): UserStore {
    return this.lazy('userStore', () => new UserStore());
  }

  get chargingStore(): ChargingStore {
    return this.lazy('chargingStore', () => new ChargingStore(this.userStore, this.apis.charging));
  }

  get cardSaleStore(): CardSaleStore {
    return this.lazy(
      'cardSaleStore',
      () =>
        new CardSaleStore(this.userStore, this.apis.cardSale, (receipt) => {
          void this.receiptStore.record(receipt);
          void this.shiftSummaryStore.record(receipt);
        }),
    );
  }

  get signOutStore(): SignOutStore {
    return this.lazy(
      'signOutStore',
      () =>
        new SignOutStore(
          this.userStore,
          this.platform.preferences,
          this.platform.secureStore,
          this.apis.session,
          () => {
            this.forgetUser();
          },
        ),
    );
  }

  get timeClockStore(): TimeClockStore {
    return this.lazy(
      'timeClockStore',
      () => new TimeClockStore(this.userStore, this.apis.timeClock),
    );
  }

  get passwordStore(): PasswordStore {
    return this.lazy(
      'passwordStore',
      () =>
        new PasswordStore(
          this.userStore,
          this.platform.preferences,
          this.platform.secureStore,
          this.apis.password,
        ),
    );
  }

  get signInStore(): SignInStore {
    return this.lazy(
      'signInStore',
      () =>
        new SignInStore(
          this.userStore,
          this.chargingStore,
          this.platform.preferences,
          this.platform.secureStore,
          this.apis.session,
          () => {
            this.forgetUser();
          },
          this.serviceHosts,
        ),
    );
  }

  get receiptStore(): ReceiptStore {
    return this.lazy(
      'receiptStore',
      () => new ReceiptStore(this.platform.preferences, this.platform.printer),
    );
  }

  get shiftSummaryStore(): ShiftSummaryStore {
    return this.lazy(
      'shiftSummaryStore',
      () => new ShiftSummaryStore(this.userStore, this.platform.preferences),
    );
  }
}

/** A store that keeps something of the signed-in user. */
interface HoldsUserData {
  clearUserData(): void;
}

function holdsUserData(store: unknown): store is HoldsUserData {
  return (
    typeof store === 'object' &&
    store !== null &&
    typeof (store as Partial<HoldsUserData>).clearUserData === 'function'
  );
}
