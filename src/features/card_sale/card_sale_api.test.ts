/*
 * Runs `ServiceCardSaleApi` against a simulator started in the test process, then reads what the
 * simulator recorded to check the path, headers and exact body of each request. The simulator and
 * the service settings are built from the same host and `testSettings`, so the credentials
 * expected are the ones configured. One simulator serves all the tests, and its record of requests
 * grows from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFor } from '../../../scripts/app_config';
import { startSimulator, type Simulator } from '../../../simulator/server';
import { testSettings } from '../../../simulator/testing';
import { serviceSettings } from '#/core/api/service_settings';
import { parseSettings } from '#/config';
import { ServiceCardSaleApi } from './card_sale_api';

const host = '127.0.0.61';
let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ host, settings: testSettings, tickMs: 0 });
  serviceSettings.configure(parseSettings(configFor(host, testSettings)));
});

afterAll(async () => {
  await sim.close();
});

/**
 * Takes the newest request on a path, because earlier tests may have used the same one. Recorded
 * paths carry no leading slash. The throw names the path when no request arrived, instead of
 * failing later on undefined.
 */
const last = (path: string) => {
  const found = sim.state.received.filter((r) => r.path === path).at(-1);
  if (!found) throw new Error(`nothing received on ${path}`);
  return found;
};

describe('the three card-sale requests as the services receive them', () => {
  const api = new ServiceCardSaleApi();

  it('the card check is JSON to its own service, with its key and no back-office header', async () => {
    const card = await api.checkCard({ tarroCardId: '7001000012345678', Lang: 'th' });
    expect(card).toMatchObject({ status: true, cardPrice: '35.00', ref1: 'TR7001000012345678' });
    const received = last('views/checkpromptcard.php');
    // Compared as a string, so the key order and the absence of spaces count too.
    expect(received.body).toBe('{"tarroCardId":"7001000012345678","Lang":"th"}');
    expect(received.headers).toMatchObject({
      api_key: testSettings.cardCheckApiKey,
      'content-type': 'Application/json; charset=utf-8',
    });
    // `toMatchObject` ignores extra headers, so the missing one needs its own check.
    expect(received.headers.authorization).toBeUndefined();
  });

  it('a null card number goes out as JSON null', async () => {
    const card = await api.checkCard({ tarroCardId: null, Lang: 'th' });
    expect(card.status).toBe(false);
    expect(last('views/checkpromptcard.php').body).toBe('{"tarroCardId":null,"Lang":"th"}');
  });

  it('the two bank-gateway requests are form fields with the gateway credentials only', async () => {
    const fields = {
      TaxId: '0994000165510',
      Suffix: '01',
      ref1: 'TR7001000023456789',
      ref2: '',
      usercode: '1002',
      Amount: '12000',
    };
    const code = await api.requestPaymentCode(fields);
    expect(code.code).toBe('200');
    const gen = last('ktb/genqrpayment');
    // The empty `ref2` must still be sent, as `ref2=`, since `URLSearchParams` keeps empty values.
    expect(gen.body).toBe(new URLSearchParams(fields).toString());
    expect(gen.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/i);
    expect(gen.headers).toMatchObject({
      user: testSettings.bankGatewayUser,
      password: testSettings.bankGatewayPassword,
    });
    expect(gen.headers.authorization).toBeUndefined();

    // The same reference is confirmed twice: it answers 402 until `markPaid` and 200 afterwards.
    // The amount requested as 12000 then comes back as 120.00, and the card number without the TR
    // prefix of the reference.
    const unpaid = await api.confirmPayment({ cardno: 'TR7001000023456789' });
    expect(unpaid.code).toBe('402');
    sim.markPaid('TR7001000023456789');
    const paid = await api.confirmPayment({ cardno: 'TR7001000023456789' });
    expect(paid).toMatchObject({ code: '200', cardNumber: '7001000023456789', amount: '120.00' });
    expect(last('ktb/PrintInvoice').body).toBe('cardno=TR7001000023456789');
  });
});
