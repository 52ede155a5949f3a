/*
 * Pins down the keys, their order and their JSON types for each request in the table. Each case
 * drives a real store against a local simulator, which records what arrives; shapeOf then reads
 * the last request on the expected path back into key and type pairs. The simulator is shared by
 * all cases, so its record is emptied before each one, while the harness with its stores is built
 * afresh per case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configFor } from '../scripts/app_config';
import { startSimulator, type Simulator } from '../simulator/server';
import { testSettings } from '../simulator/testing';
import { serviceSettings } from '#/core/api/service_settings';
import { parseSettings } from '#/config';
import { fakeScanner } from '#/platform/scanner/fake';
import { settle, storeHarness } from '#/store_harness';

// Every request body the app sends, as the services receive it: built by the app's own stores
// and apis, then read back in the order the keys arrived.
const host = '127.0.0.62';
let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ host, settings: testSettings, tickMs: 0 });
  // The settings are built for the same host the simulator listens on, so this has to run before a
  // store sends its first request.
  serviceSettings.configure(parseSettings(configFor(host, testSettings)));
});

afterAll(async () => {
  await sim.close();
});

beforeEach(() => {
  // Emptied in place, so the simulator goes on recording into the same array. Without this, a case
  // that sent nothing could pass on a request left by an earlier one.
  sim.state.received.length = 0;
});

type Harness = ReturnType<typeof storeHarness>;

/**
 * Sets the user directly on the store, so no sign-in request is sent and the bodies that carry a
 * user id have one to read.
 */
function signedIn(): Harness {
  const h = storeHarness({ screen: '/home' });
  h.registry.userStore.setUser({ userId: '1001', userType: 'Charger' });
  return h;
}

/** A dialog's context over the harness's screen, for the operations that close their dialog. */
function dialogOf(h: Harness) {
  // The promise of the dialog is not awaited, since nothing here answers it; the entry is wanted
  // on the navigator at once, for its context.
  void h.context.showDialog(() => null, { info: { kind: 'question' } });
  const top = h.navigator.top;
  if (!top) throw new Error('no dialog');
  return h.navigator.contextFor(top);
}

const here = { latitude: 13.7563, longitude: 100.5018, accuracy: 5 };
/**
 * The nine device keys in the order they are expected, shared by sign-in and sign-out. Sign-in
 * puts two keys before them and two after, thirteen in all; sign-out has eleven.
 */
const device = [
  'imeiNo',
  'serialNo',
  'modelName',
  'deviceName',
  'productName',
  'macAddress',
  'ipAddress',
  'latitude',
  'longitude',
];
/**
 * Expects every listed key to be a string: texts('lat', 'lng') gives [['lat', 'string'], ['lng',
 * 'string']].
 */
const texts = (...keys: string[]) => keys.map((key) => [key, 'string'] as const);

/** The keys in the order they arrived, each with its JSON type. */
function shapeOf(path: string): (readonly [string, string])[] {
  // The latest request on the path counts, so an operation may send others before it or to other
  // paths.
  const request = sim.state.received.filter((r) => r.path === path).at(-1);
  if (!request) throw new Error(`nothing received on ${path}`);
  const type = request.headers['content-type'] ?? '';
  // A GET is read from its query, a form post from its pairs, and anything else, a missing content
  // type included, is parsed as JSON. Form values always come out as strings, so only a JSON body
  // can reveal a number or a null sent where text is expected.
  const fields: Record<string, unknown> =
    request.method === 'GET'
      ? request.query
      : type.startsWith('application/x-www-form-urlencoded')
        ? Object.fromEntries(new URLSearchParams(request.body))
        : (JSON.parse(request.body) as Record<string, unknown>);
  // typeof null is 'object', so null gets a name of its own to keep it apart from nested objects
  // and arrays.
  return Object.entries(fields).map(([key, value]) => [
    key,
    value === null ? 'null' : typeof value,
  ]);
}

describe('the body of every request', () => {
  // Each row holds a name, the path, the operation and the expected shape. The first two fill the
  // title, as in "clock in (Clock/PostClockIn)".
  it.each<[string, string, (h: Harness) => Promise<unknown>, (readonly [string, string])[]]>([
    [
      'sign-in',
      'Clock/PostLogin',
      (h) => h.registry.signInStore.signInByHand(h.context, 'travolt01', 'charger01'),
      texts('userName', 'passWord', ...device, 'logstate', 'token'),
    ],
    [
      'sign-out',
      'Clock/PostLogout',
      (h) => h.registry.signOutStore.signOut(dialogOf(h)),
      texts('userId', ...device, 'logstate'),
    ],
    [
      'clock in',
      'Clock/PostClockIn',
      (h) => h.registry.timeClockStore.clockIn(dialogOf(h), h.context, here),
      texts('userId', 'lat', 'lng'),
    ],
    [
      'clock out',
      'Clock/PostClockOut',
      (h) => h.registry.timeClockStore.clockOut(dialogOf(h), h.context, here),
      texts('userId', 'lat', 'lng'),
    ],
    [
      'clock history',
      'Clock/PostHistoryInOut',
      (h) => h.registry.timeClockStore.loadHistory(h.context),
      texts('userId'),
    ],
    [
      'password change',
      'ChangePassword/PostChangePassword',
      (h) =>
        h.registry.passwordStore.changePassword(h.context, 'travolt01', 'n3w-pass', 'n3w-pass'),
      texts('userId', 'passOld', 'passNew', 'passConfirm'),
    ],
    [
      'card check',
      'views/checkpromptcard.php',
      async (h) => {
        const card = 'https://tarro.example/card?card_no=7001000012345678';
        // The card screen it opens stays open; the request is what counts here.
        void h.registry.cardSaleStore.onScanned(fakeScanner(), h.context, card);
        // As the scan is not awaited, this polls until the request has been recorded; reading
        // straight away could find nothing on the path.
        await vi.waitFor(() => {
          expect(sim.state.received.some((r) => r.path === 'views/checkpromptcard.php')).toBe(true);
        });
        // Lets the callbacks that follow the answer run before the case ends.
        await settle();
      },
      [
        ['tarroCardId', 'string'],
        ['Lang', 'string'],
      ],
    ],
    [
      'payment code',
      'ktb/genqrpayment',
      (h) =>
        h.registry.cardSaleStore.requestPaymentCode(
          '35.00',
          h.context,
          'TR7001000012345678',
          '',
          '01',
          '0994000165510',
        ),
      texts('TaxId', 'Suffix', 'ref1', 'ref2', 'usercode', 'Amount'),
    ],
    [
      'payment confirmation',
      'ktb/PrintInvoice',
      (h) => h.registry.cardSaleStore.confirmPayment(h.context, 'TR7001000012345678'),
      texts('cardno'),
    ],
    [
      'bus list',
      'Chargers/GetListCar',
      (h) => h.registry.chargingStore.loadUserBuses(),
      texts('userid'),
    ],
    [
      'lines and buses',
      'Chargers/GetRouteCar',
      (h) => h.registry.chargingStore.loadLinesAndBuses(undefined),
      [],
    ],
    [
      'charger scan',
      'Chargers/PostScan',
      (h) => h.registry.chargingStore.scanCharger('TRV-CP-0001'),
      texts(
        'ACCESS_TYPE',
        'SCAN_CODE',
        'USER_ID',
        'VC_REGISTER_NUM',
        'ID_PV',
        'ID_BRAND',
        'ID_MODEL',
      ),
    ],
    [
      'charge start',
      'Chargers/PostStartCharger',
      (h) => h.registry.chargingStore.startCharge('TRV-CP-0001'),
      texts(
        'access_token',
        'access_type',
        'access_code',
        'station_name',
        'connector_id',
        'connector_name',
        'power_rate',
        'power_unit',
        'rt_id',
        'vc_id',
        'user_id',
      ),
    ],
    [
      'charge stop',
      'Chargers/PostCompleteChanging',
      (h) => {
        const charge = { bookingNo: 'BK1', accessTokenId: 'AT1', licensePlate: '10-1234' };
        // The charge is listed as live first, and the same object is then stopped.
        h.registry.chargingStore.setLiveCharges([charge]);
        return h.registry.chargingStore.stopCharge(charge);
      },
      texts(
        'station_name',
        'access_token_id',
        'booking_no',
        'access_code',
        'connector_name',
        'device_status',
        'percent_soc',
        'total_kwh',
        'power_unit',
        'license_plat',
        'user_id',
        'updated_timestamp',
      ),
    ],
    [
      'charge history',
      'Chargers/GetListNowChanger',
      (h) => h.registry.chargingStore.loadFinishedCharges(),
      texts('userid'),
    ],
  ])('%s (%s)', async (_, path, send, shape) => {
    await send(signedIn());
    // Arrays are compared position by position, so a swapped pair such as lng before lat fails, as
    // does an extra or missing key.
    expect(shapeOf(path)).toEqual(shape);
  });
});
