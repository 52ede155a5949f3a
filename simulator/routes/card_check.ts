import { BILLER_SUFFIX, BILLER_TAX_ID, findCardByNo } from '../cards';
import type { Answer, Route } from './types';

/** The card check's answers: a boolean status, unlike the back office's text codes. */
function refusal(message: string): Answer {
  return { status: 200, body: { status: false, message } };
}

export const cardCheckRoutes: Route[] = [
  {
    method: 'POST',
    path: 'views/checkpromptcard.php',
    check: 'cardCheckKey',
    handle: ({ state, body }) => {
      // A null id, a number or no id at all is no card either.
      const card = findCardByNo(state.cardSale, body.tarroCardId);
      if (!card) return refusal('ไม่พบข้อมูลบัตรโดยสาร');
      if (card.sold) return refusal('บัตรนี้ถูกจำหน่ายแล้ว');
      // Key by key: the order is part of what the app is tested against.
      return {
        status: 200,
        body: {
          status: true,
          message: 'บัตรพร้อมจำหน่าย',
          TaxId: BILLER_TAX_ID,
          Suffix: BILLER_SUFFIX,
          Ref1: card.ref1,
          Ref2: '',
          card_type: card.cardType,
          card_price: card.price,
        },
      };
    },
  },
];
