/**
 * Contract for the card check and two payment calls; the payment bodies hold strings only, as form
 * fields require.
 */
type Body = Readonly<Record<string, unknown>>;

export interface ScanBaseApiService {
  getResponseTarrocard(path: string, body: Body): Promise<unknown>;
  getResponseGenQRpayment(path: string, body: Readonly<Record<string, string>>): Promise<unknown>;
  getResponsePriInvoice(path: string, body: Readonly<Record<string, string>>): Promise<unknown>;
}
