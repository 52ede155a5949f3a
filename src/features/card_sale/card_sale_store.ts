import { failureText, outcomeFailureText } from '#/core/failure_text';
import { stillMounted, type ScreenContext } from '#/core/navigation/navigator';
import { ApiResponse } from '#/core/store/api_response';
import { LoadingStore } from '#/core/store/loading_store';
import type { UserStore } from '#/features/session/user_store';
import type { CameraScanner } from '#/platform/scanner/types';
import { onDemand } from '#/core/on_demand';
import type { CardSaleApi } from './card_sale_api';
import type { PaymentCodeAnswer } from './card_sale_records';
import { receiptOf, type SaleReceipt } from './sale_receipt';

/** The card number a fare card's QR link carries; undefined when the text is not a link. */
export function cardNumberOf(scanned: string): { link: boolean; cardNo: string | null } {
  try {
    return { link: true, cardNo: new URL(scanned).searchParams.get('card_no') };
  } catch {
    return { link: false, cardNo: null };
  }
}

/** The bank wants the amount without full stops: 35.00 baht goes as 3500. */
export function amountText(price: string): string {
  return price.split('.').join('');
}

/**
 * How long after the scan screen is back the card just dealt with is not read again while it is
 * still before the camera: the seller has not had the time to take it away.
 */
export const SAME_CARD_PAUSE_MS = 3000;

/** A code not seen for this long has left the camera's view; detections come every 250 ms or so. */
export const OUT_OF_VIEW_MS = 1000;

interface LastCard {
  text: string;
  backAt: number;
  seenAt: number | undefined;
}

/** Said when the bank's code is missing or cannot be drawn as a QR code. */
export const unreadableCodeText = 'ธนาคารส่ง QR Code ที่ไม่สามารถแสดงได้';

/** The card sale: the card check, the bank's payment code and the payment confirmation. */
export class CardSaleStore extends LoadingStore {
  paymentCode: ApiResponse<PaymentCodeAnswer> = ApiResponse.loading();
  /** The newest payment-code request: only its answer is shown. */
  private paymentRequest: object | undefined;
  /** The confirmation under way, if any; one at a time. */
  private confirmation: object | undefined;
  /** The code whose card screen has just closed, so the same card is not read straight away. */
  private lastCard: LastCard | undefined;

  constructor(
    private readonly users: UserStore,
    // Loaded with the first card, not with the app.
    readonly api: CardSaleApi = onDemand(
      async () => new (await import('./card_sale_api')).ServiceCardSaleApi(),
    ),
    /** Told every sale the bank confirms, to keep its receipt and count it for its seller. */
    private readonly confirmed: (receipt: SaleReceipt) => void = () => undefined,
  ) {
    super();
  }

  async onScanned(
    scanner: CameraScanner,
    context: ScreenContext,
    scannedText: string,
  ): Promise<void> {
    if (this.justDealtWith(scannedText)) return;
    await scanner.stop();
    const resume = { start: () => scanner.start() };
    const { link, cardNo } = cardNumberOf(scannedText);
    if (!link) {
      if (context.mounted)
        void context.showError('QR Code', 'QR Code นี้ไม่ใช่บัตรโดยสาร', { restart: resume });
      return;
    }
    try {
      const card = await this.api.checkCard({ tarroCardId: cardNo, Lang: 'th' });
      if (!context.mounted) return;
      const view =
        card.status === true
          ? {
              status: true,
              cardNo: cardNo ?? 'null',
              cardPrice: card.cardPrice ?? 'null',
              taxId: card.taxId ?? 'null',
              suffix: card.suffix ?? 'null',
              ref1: card.ref1 ?? 'null',
              ref2: '',
            }
          : { status: card.status, message: card.message ?? 'null' };
      await context.navigator.pushNamed('FareCardScreen', view);
      // Asked afresh: the card screen may have been the last thing open on this one.
      if (!stillMounted(context)) return;
      this.lastCard = { text: scannedText, backAt: performance.now(), seenAt: undefined };
      await scanner.start();
    } catch (error) {
      // The camera stays stopped until the user has read why; "OK" starts it again.
      if (context.mounted) void context.showError('Error', failureText(error), { restart: resume });
    }
  }

  /**
   * Whether the text is the card just dealt with, read again before it has left the camera's view
   * or the pause is over. Silent: nothing on screen changes.
   */
  private justDealtWith(scannedText: string): boolean {
    const last = this.lastCard;
    if (last?.text !== scannedText) return false;
    const now = performance.now();
    const stillInView = last.seenAt === undefined || now - last.seenAt < OUT_OF_VIEW_MS;
    if (stillInView && now - last.backAt < SAME_CARD_PAUSE_MS) {
      last.seenAt = now;
      return true;
    }
    this.lastCard = undefined;
    return false;
  }

  async requestPaymentCode(
    price: string,
    context: ScreenContext,
    ref1: string,
    // The bank's second reference is always sent empty.
    _ref2: string,
    suffix: string,
    taxId: string,
  ): Promise<void> {
    const request = {};
    this.paymentRequest = request;
    this.paymentCode = ApiResponse.loading();
    let outcome: ApiResponse<PaymentCodeAnswer>;
    try {
      const answer = await this.api.requestPaymentCode({
        TaxId: taxId,
        Suffix: suffix,
        ref1,
        ref2: '',
        usercode: String(this.users.user?.userId ?? null),
        Amount: amountText(price),
      });
      if (answer.code !== '200') outcome = ApiResponse.error(answer.message ?? 'null');
      // A success without a code to show is no way to pay.
      else if (!answer.qrText) outcome = ApiResponse.error(unreadableCodeText);
      else outcome = ApiResponse.completed(answer);
    } catch (error) {
      outcome = ApiResponse.error(failureText(error));
    }
    // The answer belongs to the screen that asked: once it has closed, or a newer screen has
    // asked since, the code shown is not this one.
    if (this.paymentRequest !== request || !context.mounted) return;
    this.paymentRequest = undefined;
    this.paymentCode = outcome;
    this.notifyListeners();
  }

  /** The receipt when the bank has the payment and the screen is still open, for it to show. */
  async confirmPayment(context: ScreenContext, ref1: string): Promise<SaleReceipt | undefined> {
    // A second tap while the bank is being asked would confirm, and open the dialog, twice.
    if (this.confirmation) return undefined;
    const request = {};
    this.confirmation = request;
    // The sale is the seller's who asked, even should another be signed in by the answer.
    const sellerId = String(this.users.user?.userId ?? null);
    this.setLoading(true);
    try {
      const answer = await this.api.confirmPayment({ cardno: ref1 });
      // Paid is paid: kept and counted even when the screen has closed meanwhile.
      const receipt = answer.code === '200' ? receiptOf(answer, sellerId, Date.now()) : undefined;
      if (receipt) this.confirmed(receipt);
      // Nothing for a closed screen, nor for a user signed out meanwhile.
      if (!context.mounted || this.confirmation !== request) return undefined;
      if (receipt) return receipt;
      void context.showError(answer.code ?? 'null', answer.message ?? 'null');
    } catch (error) {
      // Asking again is safe: the bank confirms a payment it has, however often it is asked.
      const text = outcomeFailureText(error, 'กรุณากดยืนยันการชำระเงินอีกครั้ง');
      if (context.mounted) void context.showError('Error', text);
    } finally {
      // Not when the user's data was cleared meanwhile: the busy flag may be another's by now.
      if (this.confirmation === request) {
        this.confirmation = undefined;
        this.setLoading(false);
      }
    }
    return undefined;
  }

  /** Forgets what the signed-in user left here, and any answer still on its way for them. */
  clearUserData(): void {
    this.paymentCode = ApiResponse.loading();
    this.paymentRequest = undefined;
    this.confirmation = undefined;
    this.lastCard = undefined;
    this.loading = false;
    this.notifyListeners();
  }
}
