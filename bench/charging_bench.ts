import type { Browser, Page } from 'playwright-core';
import { demo, newContext, signIn, waitForRoute, type Stack } from '../e2e/harness';
import type { UserBus } from '../src/features/charging/bus_records';
import { searchBuses } from '../src/features/charging/charging_logic';
import { median, type Row } from './table';

const provinces = ['กรุงเทพมหานคร', 'นนทบุรี', 'ปทุมธานี', 'สมุทรปราการ', 'ชลบุรี'];

export function manyBuses(count: number): UserBus[] {
  return Array.from({ length: count }, (_, i) => ({
    lineId: `R${i % 40}`,
    lineName: String(i % 40),
    busId: `V${i}`,
    busName: `${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + ((i >> 5) % 26))}-${i}`,
    registration: `${10 + (i % 89)}-${String(i).padStart(4, '0')}`,
    provinceName: provinces[i % provinces.length] ?? '',
  }));
}

/** The search itself, over 10 000 buses, per keystroke of a few typed searches. */
export function searchRow(): Row {
  const buses = manyBuses(10_000);
  const typed = ['ก', 'กร', 'กรุ', 'a', 'ab', 'ab-', '1', '12', '12-0', 'นนท'];
  for (const text of typed) searchBuses(buses, text);
  const times: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (const text of typed) {
      const start = performance.now();
      searchBuses(buses, text);
      times.push(performance.now() - start);
    }
  }
  const ms = median(times);
  return {
    name: 'Bus search over 10 000 buses, per keystroke',
    value: `${ms.toFixed(2)} ms`,
    target: '≤ 4 ms',
    ok: ms <= 4,
  };
}

// React renders a keystroke's update before the input event returns; the forced layout adds
// what the browser must do before it can paint the frame.
const keystrokeProbe = `(() => {
  const input = document.querySelector('input[type=search]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const start = performance.now();
  setter.call(input, input.value + KEY);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  void document.body.offsetHeight;
  return performance.now() - start;
})()`;

async function openHub(browser: Browser, stack: Stack): Promise<Page> {
  const page = await (await newContext(browser)).newPage();
  await page.goto(stack.url);
  await signIn(page, demo.charger);
  await waitForRoute(page, '/home');
  return page;
}

/** In the browser: a keystroke in the search field of a 10 000-bus list until the list is painted. */
export async function listRenderRow(browser: Browser, stack: Stack): Promise<Row> {
  const page = await openHub(browser, stack);
  const buses = manyBuses(10_000).map((bus) => ({
    RT_ID: bus.lineId,
    RT_NAME: bus.lineName,
    VC_ID: bus.busId,
    VC_NAME: bus.busName,
    VC_REGISTER_NUM: bus.registration,
    PROVINCE_NAME: bus.provinceName,
  }));
  await page.route('**/Chargers/GetListCar*', (route) =>
    route.fulfill({
      status: 200,
      headers: {
        'Access-Control-Allow-Origin': '*',
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ CODE: '200', MESSAGE: 'ok', DATA: buses }),
    }),
  );
  await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
  await page.getByRole('tab', { name: 'Bus' }).tap();
  await page.locator('.bus-card').first().waitFor();
  const times: number[] = [];
  for (const key of ['1', '2', '-', '0']) {
    times.push(await page.evaluate<number>(keystrokeProbe.replace('KEY', JSON.stringify(key))));
  }
  const cards = await page.locator('.bus-card').count();
  await page.context().close();
  const ms = median(times);
  return {
    name: `Keystroke → 10 000-bus list rendered and laid out (${cards} cards drawn)`,
    value: `${ms.toFixed(1)} ms`,
    target: '≤ 16.7 ms (one frame)',
    ok: ms <= 16.7,
  };
}

/**
 * Times each large WebSocket message from its arrival through decoding, filtering and React's
 * render (flushed in a microtask queued while the message is handled) to a laid-out page.
 */
const socketProbe = `(() => {
  const Native = WebSocket;
  window.__broadcastTimes = [];
  window.WebSocket = class extends Native {
    set onmessage(handler) {
      super.onmessage = (event) => {
        const start = performance.now();
        handler.call(this, event);
        if (typeof event.data === 'string' && event.data.length > 10000) {
          queueMicrotask(() => queueMicrotask(() => {
            void document.body.offsetHeight;
            window.__broadcastTimes.push(performance.now() - start);
          }));
        }
      };
    }
    get onmessage() { return super.onmessage; }
  };
})()`;

/** In the browser: one broadcast of 1 000 entries, from its arrival to the cards painted. */
export async function broadcastRow(browser: Browser, stack: Stack): Promise<Row> {
  const context = await newContext(browser);
  await context.addInitScript(socketProbe);
  const page = await context.newPage();
  await page.goto(stack.url);
  await signIn(page, demo.charger);
  await waitForRoute(page, '/home');
  await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
  await page.getByRole('tab', { name: 'Charging' }).tap();
  const entries = Array.from({ length: 1000 }, (_, i) => ({
    station_name: 'สถานีทดสอบ',
    access_token_id: `T${i}`,
    booking_no: `BK${i}`,
    access_code: 'TRV-CP-0001',
    connector_name: 'CCS2-A',
    device_status: i % 7 === 0 ? 'Finishing' : 'Charging',
    percent_soc: String(i % 100),
    total_kwh: (i / 10).toFixed(1),
    power_unit: 'kWh',
    license_plat: `10-${i}`,
    user_id: i % 50 === 0 ? '1001' : `2${i}`,
    updated_timestamp: '2026-12-19T10:15:30.123Z',
  }));
  const text = JSON.stringify({ data: entries });
  for (let i = 0; i < 12; i++) {
    await fetch(`${stack.sim.controlUrl}broadcast`, {
      method: 'POST',
      body: JSON.stringify({ text }),
    });
    await page.waitForTimeout(120);
  }
  const times = await page.evaluate<number[]>('window.__broadcastTimes');
  await context.close();
  const ms = median(times.slice(2));
  return {
    name: 'Broadcast of 1 000 entries decoded, filtered, rendered',
    value: `${ms.toFixed(1)} ms (${times.length} messages)`,
    target: '≤ 8 ms',
    ok: ms <= 8,
  };
}
