/** The back-office paths the repositories use (no leading slash, except the card check's own host). */
export class ApiEndPoints {
  readonly apiPrintInvoice = 'ktb/PrintInvoice';
  readonly apiGenQrPayment = 'ktb/genqrpayment';
  readonly apiCheckCard = '/views/checkpromptcard.php';
  readonly apiLogout = 'Clock/PostLogout';
  readonly apiHistoryInOut = 'Clock/PostHistoryInOut';
  readonly apiClockIn = 'Clock/PostClockIn';
  readonly apiClockOut = 'Clock/PostClockOut';
  readonly apiChangePassword = 'ChangePassword/PostChangePassword';
  readonly apiLogin = 'Clock/PostLogin';
}
