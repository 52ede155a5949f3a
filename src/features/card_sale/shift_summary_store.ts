import { debugLog } from '#/core/debug_log';
import { ChangeNotifier } from '#/core/store/change_notifier';
import type { UserStore } from '#/features/session/user_store';
import type { Preferences } from '#/platform/preferences/types';
import type { SaleReceipt } from './sale_receipt';
import type { ShiftKeeping } from './shift_keeping';

/**
 * The signed-in seller's sales confirmed on this device today (the Bangkok day), kept on the
 * device per seller so that they survive a restart. The storage code loads with the first sale
 * or summary, not with the app.
 */
export class ShiftSummaryStore extends ChangeNotifier {
  /** Oldest first; undefined until read for the user signed in now. */
  sales: readonly SaleReceipt[] | undefined;
  /** The day `sales` are of, "YYYY-MM-DD". */
  day: string | undefined;
  /** Bumped when the user's data is forgotten: a read begun before then comes to nothing. */
  private generation = 0;
  private keeping: Promise<ShiftKeeping> | undefined;

  constructor(
    private readonly users: UserStore,
    private readonly preferences: Preferences,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  private work(): Promise<ShiftKeeping> {
    this.keeping ??= import('./shift_keeping').then(
      ({ ShiftKeeping }) => new ShiftKeeping(this.preferences),
      (error: unknown) => {
        this.keeping = undefined;
        throw error;
      },
    );
    return this.keeping;
  }

  /** Reads today's sales of the user signed in now. */
  async load(): Promise<void> {
    const sellerId = this.users.user?.userId;
    if (sellerId === undefined) return;
    const generation = this.generation;
    try {
      const { day, sales } = await (await this.work()).read(sellerId, this.now());
      if (generation !== this.generation || this.users.user?.userId !== sellerId) return;
      this.sales = sales;
      this.day = day;
      this.notifyListeners();
    } catch (error) {
      debugLog.log('shift summary ', String(error));
    }
  }

  /**
   * Adds a confirmed sale to its seller's day on the device, whoever is signed in by the time the
   * bank answered; only the seller's own summary ever shows it.
   */
  async record(receipt: SaleReceipt): Promise<void> {
    try {
      const kept = await (await this.work()).record(receipt);
      if (!kept || this.sales === undefined || this.day !== kept.day) return;
      if (receipt.sellerId !== this.users.user?.userId) return;
      this.sales = kept.sales;
      this.notifyListeners();
    } catch (error) {
      debugLog.log('shift summary ', String(error));
    }
  }

  /** Forgets the seller's sales held in memory, and any read still on its way for them. */
  clearUserData(): void {
    this.generation += 1;
    this.sales = undefined;
    this.day = undefined;
    this.notifyListeners();
  }
}
