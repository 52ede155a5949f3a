import { failureText } from '#/core/failure_text';
import { stillMounted, type ScreenContext } from '#/core/navigation/navigator';
import { ApiResponse } from '#/core/store/api_response';
import { LoadingStore } from '#/core/store/loading_store';
import type { UserStore } from '#/features/session/user_store';
import type { CameraScanner } from '#/platform/scanner/types';
import { onDemand } from '#/core/on_demand';
import type { CardSaleApi } from './card_sale_api';
import type { PaymentCodeAnswer, PaymentConfirmation } from './card_sale_records';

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

/** The card sale: the card check, the bank's payment code and the payment confirmation. */
export class CardSaleStore extends LoadingStore {
  paymentCode: ApiResponse<PaymentCodeAnswer> = ApiResponse.loading();

  constructor(
    private readonly users: UserStore,
    // Loaded with the first card, not with the app.
    readonly api: CardSaleApi = onDemand(
      async () => new (await import('./card_sale_api')).ServiceCardSaleApi(),
    ),
  ) {
    super();
  }

  async onScanned(
    scanner: CameraScanner,
    context: ScreenContext,
    scannedText: string,
  ): Promise<void> {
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
      if (stillMounted(context)) await scanner.start();
    } catch (error) {
      // The camera stays stopped until the user has read why; "OK" starts it again.
      if (context.mounted) void context.showError('Error', failureText(error), { restart: resume });
    }
  }

  async requestPaymentCode(
    price: string,
    _context: ScreenContext,
    ref1: string,
    // The bank's second reference is always sent empty.
    _ref2: string,
    suffix: string,
    taxId: string,
  ): Promise<void> {
    this.paymentCode = ApiResponse.loading();
    try {
      const answer = await this.api.requestPaymentCode({
        TaxId: taxId,
        Suffix: suffix,
        ref1,
        ref2: '',
        usercode: String(this.users.user?.userId ?? null),
        Amount: amountText(price),
      });
      this.paymentCode =
        answer.code === '200'
          ? ApiResponse.completed(answer)
          : ApiResponse.error(answer.message ?? 'null');
    } catch (error) {
      this.paymentCode = ApiResponse.error(failureText(error));
    }
    this.notifyListeners();
  }

  /** The confirmation when the bank has the payment and the screen is still open, for it to show. */
  async confirmPayment(
    context: ScreenContext,
    ref1: string,
  ): Promise<PaymentConfirmation | undefined> {
    this.setLoading(true);
    try {
      const answer = await this.api.confirmPayment({ cardno: ref1 });
      if (!context.mounted) return undefined;
      if (answer.code === '200') return answer;
      void context.showError(answer.code ?? 'null', answer.message ?? 'null');
    } catch (error) {
      if (context.mounted) void context.showError('Error', failureText(error));
    } finally {
      this.setLoading(false);
    }
    return undefined;
  }
}
