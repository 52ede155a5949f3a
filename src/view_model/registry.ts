/*
 * Builds the app's stores on demand and hands each one the stores, platform services and
 * repository it depends on. A getter passes a name and a factory to `lazy`, which runs the factory
 * on the first read and returns the kept instance afterwards. Dependencies are read through the
 * same getters, so the stores that need the signed-in user share one `UsersProvider`.
 */
import type { Platform } from '../platform/types';
import type { ChangeRepo } from '../repository/change/change_repo';
import type { ClockRepo } from '../repository/clockinout/clock_repo';
import type { HomeRepo } from '../repository/homes/home_repo';
import type { LoginRepo } from '../repository/login/login_repo';
import type { ScanerRepo } from '../repository/scaners/scaner_repo';
import { ChangeProvider } from './change/change_provider';
import { BusProvider } from './chargings/bus_provider';
import { ClockinProvider } from './clockinout/clockin_provider';
import { HomeProvider } from './homes/home_provider';
import { LoginProvider } from './login/login_provider';
import { ScanerProvider } from './scaners/scaner_provider';
import { UsersProvider } from './users/users_provider';

/** Repositories a test may hand in instead of the real ones. */
export interface RepositoryOverrides {
  /**
   * A field left out reaches the store's constructor as undefined, which makes the default
   * parameter there create the real repository.
   */
  loginRepo?: LoginRepo;
  homeRepo?: HomeRepo;
  clockRepo?: ClockRepo;
  changeRepo?: ChangeRepo;
  scanerRepo?: ScanerRepo;
}

/**
 * The seven stores, in their registration order. Each is created the first time it is read and
 * lives until the app ends; nothing resets them.
 */
export class StoreRegistry {
  /**
   * `as const` keeps the names as literal types, so `lazy` accepts only names from this list.
   */
  static readonly order = [
    'usersProvider',
    'busProvider',
    'scanerProvider',
    'homeProvider',
    'clockinProvider',
    'changeProvider',
    'loginProvider',
  ] as const;

  private readonly created = new Map<string, unknown>();

  constructor(
    readonly platform: Platform,
    private readonly repositories: RepositoryOverrides = {},
  ) {}

  /**
   * The name is entered only after `create` returns, so two stores that read each other while
   * being built would recurse without end; dependencies must run one way.
   */
  private lazy<T>(name: (typeof StoreRegistry.order)[number], create: () => T): T {
    // Stores needed by the factory enter the map before the one being built. On a fresh registry,
    // reading `loginProvider` leaves the order usersProvider, busProvider, loginProvider.
    if (!this.created.has(name)) this.created.set(name, create());
    // The map holds unknown values; the cast is right as long as each name is used by one getter
    // only.
    return this.created.get(name) as T;
  }

  /** Which stores exist so far, in the order they were first read. */
  get createdNames(): string[] {
    return [...this.created.keys()];
  }

  get usersProvider(): UsersProvider {
    return this.lazy('usersProvider', () => new UsersProvider());
  }

  get busProvider(): BusProvider {
    return this.lazy('busProvider', () => new BusProvider());
  }

  get scanerProvider(): ScanerProvider {
    return this.lazy(
      'scanerProvider',
      () => new ScanerProvider(this.usersProvider, this.repositories.scanerRepo),
    );
  }

  /**
   * Needs the same preferences and secure store as `loginProvider`, because sign-out removes the
   * keys that sign-in wrote there.
   */
  get homeProvider(): HomeProvider {
    return this.lazy(
      'homeProvider',
      () =>
        new HomeProvider(
          this.usersProvider,
          this.platform.preferences,
          this.platform.secureStore,
          this.repositories.homeRepo,
        ),
    );
  }

  get clockinProvider(): ClockinProvider {
    return this.lazy(
      'clockinProvider',
      () => new ClockinProvider(this.usersProvider, this.repositories.clockRepo),
    );
  }

  get changeProvider(): ChangeProvider {
    return this.lazy(
      'changeProvider',
      () =>
        new ChangeProvider(
          this.usersProvider,
          this.platform.preferences,
          this.platform.secureStore,
          this.repositories.changeRepo,
        ),
    );
  }

  get loginProvider(): LoginProvider {
    return this.lazy(
      'loginProvider',
      () =>
        new LoginProvider(
          this.usersProvider,
          this.busProvider,
          this.platform.preferences,
          this.platform.secureStore,
          this.repositories.loginRepo,
        ),
    );
  }
}
