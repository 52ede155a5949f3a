import { ApiResponse } from '../../data/response/ApiResponse';
import type { GenQrPaymentModel } from '../../models/scaners/scaner_models';
import type { CameraScanner } from '../../platform/scanner/types';
import { stillMounted, type ScreenContext } from '../../routing/navigator';
import type { ScanerRepo } from '../../repository/scaners/scaner_repo';
import { ScanerRepoImp } from '../../repository/scaners/scaner_repo_imp';
import { MyDialog } from '../../widgets/my_dialog';
import { failureText } from '../failure_text';
import { LoadingStore } from '../loading_store';
import type { UsersProvider } from '../users/users_provider';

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
export class ScanerProvider extends LoadingStore {
  genQrPayment: ApiResponse<GenQrPaymentModel> = ApiResponse.loading();

  constructor(
    private readonly users: UsersProvider,
    readonly scanerRepo: ScanerRepo = new ScanerRepoImp(),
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
        void MyDialog.normalDialogError(context, 'QR Code', 'QR Code นี้ไม่ใช่บัตรโดยสาร', {
          controller: resume,
        });
      return;
    }
    try {
      const card = await this.scanerRepo.getTarroCard({ tarroCardId: cardNo, Lang: 'th' });
      if (!context.mounted) return;
      // Loaded with the first card, not with the app.
      const { TarroCardScreen } = await import('../../views/scaner/screens/tarro_card_screen');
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
      await context.navigator.push(() => <TarroCardScreen {...view} />, {
        name: 'TarroCardScreen',
      });
      // Asked afresh: the card screen may have been the last thing open on this one.
      if (stillMounted(context)) await scanner.start();
    } catch (error) {
      // The camera stays stopped until the user has read why; "OK" starts it again.
      if (context.mounted)
        void MyDialog.normalDialogError(context, 'Error', failureText(error), {
          controller: resume,
        });
    }
  }

  async fetchGenQRpayment(
    price: string,
    _context: ScreenContext,
    ref1: string,
    // The bank's second reference is always sent empty.
    _ref2: string,
    suffix: string,
    taxId: string,
  ): Promise<void> {
    this.genQrPayment = ApiResponse.loading();
    try {
      const model = await this.scanerRepo.getGenQRpayment({
        TaxId: taxId,
        Suffix: suffix,
        ref1,
        ref2: '',
        usercode: String(this.users.userModel?.userId ?? null),
        Amount: amountText(price),
      });
      this.genQrPayment =
        model.code === '200'
          ? ApiResponse.completed(model)
          : ApiResponse.error(model.message ?? 'null');
    } catch (error) {
      this.genQrPayment = ApiResponse.error(failureText(error));
    }
    this.notifyListeners();
  }

  async fetchPrintImvoice(context: ScreenContext, ref1: string): Promise<void> {
    this.setloading(true);
    try {
      const answer = await this.scanerRepo.getPriInvoice({ cardno: ref1 });
      if (!context.mounted) return;
      if (answer.code === '200') {
        const { MyDialog: SaleDialogs } = await import('../../views/scaner/widgets/my_dialog');
        void SaleDialogs.normalDialogconfirmQRpayment(
          answer.amount ?? 'null',
          answer.cardno ?? 'null',
          context,
          answer.orderdate ?? 'null',
        );
      } else {
        void MyDialog.normalDialogError(context, answer.code ?? 'null', answer.message ?? 'null');
      }
    } catch (error) {
      if (context.mounted) void MyDialog.normalDialogError(context, 'Error', failureText(error));
    } finally {
      this.setloading(false);
    }
  }
}
