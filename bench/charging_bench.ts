import type { Browser, Page } from 'playwright-core';
import { demo, newContext, signIn, waitForRoute } from '../e2e/harness';
import type { UserBus } from '../src/features/charging/bus_records';
import { searchBuses } from '../src/features/charging/charging_logic';
import { readBroadcast } from '../src/features/charging/live_records';
import { cpuOf, CPU_SLOWDOWN, longTasks, now, probeScript, type ProbeWindow } from './probe';
import type { BenchStack } from './stack';
import { median, quantile, spread, type Row } from './table';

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
    name: 'Bus search over 10 000 buses, per keystroke (Node, function alone: no React, no paint)',
    value: spread(times, 'ms', 2),
    target: '≤ 4 ms',
    ok: ms <= 4,
  };
}

async function openHub(browser: Browser, stack: BenchStack): Promise<Page> {
  const context = await newContext(browser);
  await context.addInitScript(probeScript);
  const page = await context.newPage();
  await page.goto(stack.url);
  await signIn(page, demo.charger);
  await waitForRoute(page, '/home');
  return page;
}

// Typed into the search field one key at a time, then taken back with Backspace; every key is a
// sample, so the list shown changes from one sample to the next.
const searches = [
  ['1', '2', '-', '0'],
  ['a', 'b', '-', '1'],
  ['4', '5'],
  ['z', 'k'],
  ['7', '-', '0', '0'],
];

interface Interaction {
  at: number;
  /** Event Timing's longest duration among the key's events; undefined when all were under 16 ms. */
  ms: number | undefined;
}

/** Each keydown's interaction: the longest Event Timing duration among its events. */
async function keyInteractions(page: Page, since: number): Promise<Interaction[]> {
  const { inputs, events } = await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__probe;
    return { inputs: probe.inputs, events: probe.events };
  });
  const byId = new Map<number, number>();
  for (const e of events) {
    if (e.id !== 0) byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.duration));
  }
  const keydowns = events.filter((e) => e.name === 'keydown' && e.id !== 0);
  return inputs
    .filter((i) => i.type === 'keydown' && i.at >= since)
    .map((i) => {
      const entry = keydowns.find((e) => Math.abs(e.start - i.at) < 1);
      return { at: i.at, ms: entry ? byId.get(entry.id) : undefined };
    });
}

/**
 * In the browser, on the Bus tab with 10 000 buses: real key presses in the search field, each
 * from the key event to the next paint by Event Timing; then upward touch drags from the middle
 * of the list, watching for reloads of the list, long tasks and the longest frame.
 */
export async function busListRows(browser: Browser, stack: BenchStack): Promise<Row[]> {
  const page = await openHub(browser, stack);
  const buses = manyBuses(10_000).map((bus) => ({
    RT_ID: bus.lineId,
    RT_NAME: bus.lineName,
    VC_ID: bus.busId,
    VC_NAME: bus.busName,
    VC_REGISTER_NUM: bus.registration,
    PROVINCE_NAME: bus.provinceName,
  }));
  const listBody = JSON.stringify({ CODE: '200', MESSAGE: 'ok', DATA: buses });
  let loads = 0;
  await page.route('**/Chargers/GetListCar*', (route) => {
    loads += 1;
    return route.fulfill({
      status: 200,
      headers: {
        'Access-Control-Allow-Origin': '*',
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: listBody,
    });
  });
  await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
  await page.getByRole('tab', { name: 'Bus' }).tap();
  await page.locator('.bus-card').first().waitFor();
  const search = page.locator('input[type=search]');
  await search.focus();
  await page.waitForTimeout(500);
  const cpu = await cpuOf(page);
  await cpu.slow();

  const typedFrom = await now(page);
  for (const typed of searches) {
    for (const key of [...typed, ...typed.map(() => 'Backspace')]) {
      await page.keyboard.press(key);
      // Room for the paint and for the Event Timing entry to be handed over.
      await page.waitForTimeout(250);
    }
  }
  const typedTo = await now(page);
  const keys = await keyInteractions(page, typedFrom);
  const keyTasks = await longTasks(page, typedFrom, typedTo);
  const under = keys.filter((k) => k.ms === undefined).length;
  // A key with no entry took under 16 ms; it counts as 16 so the median is not flattered.
  const keyMs = keys.map((k) => k.ms ?? 16);
  const cards = await page.locator('.bus-card').count();

  // The drags start from the middle of the list, far from its top, where a pull reloads.
  await cpu.slow(1);
  const list = page.locator('.bus-list');
  await list.evaluate((el) => {
    el.scrollTop = (el.scrollHeight - el.clientHeight) / 2;
  });
  await page.waitForTimeout(500);
  const box = await list.boundingBox();
  if (!box) throw new Error('the bus list is not on screen');
  await cpu.slow();
  const x = box.x + box.width / 2;
  const fromY = box.y + box.height - 40;
  const loadsBefore = loads;
  const top0 = await list.evaluate((el) => el.scrollTop);
  const dragFrom = await now(page);
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framesOn = true;
    const step = (t) => { window.__frames.push(t); if (window.__framesOn) requestAnimationFrame(step); };
    requestAnimationFrame(step);
  })()`);
  const drags = 8;
  for (let d = 0; d < drags; d++) {
    let y = fromY;
    await cpu.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < 20; i++) {
      y -= 20;
      await cpu.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y }],
      });
      await page.waitForTimeout(16);
    }
    await cpu.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(250);
  }
  const frames = await page.evaluate<number[]>(
    '(() => { window.__framesOn = false; return window.__frames; })()',
  );
  const dragTo = await now(page);
  const moved = (await list.evaluate((el) => el.scrollTop)) - top0;
  const dragTasks = await longTasks(page, dragFrom, dragTo);
  const gaps = frames.slice(1).map((t, i) => t - (frames[i] ?? t));
  const worst = Math.max(0, ...gaps);
  const reloads = loads - loadsBefore;
  await page.context().close();

  const keyMedian = median(keyMs);
  return [
    {
      name: `Keystroke → 10 000-bus list painted at ${CPU_SLOWDOWN}× (Event Timing: key event to next paint, in 8 ms steps; ${cards} cards drawn)`,
      value: `${spread(keyMs)}; ${under} under 16 ms counted as 16; ${keyTasks.count} long tasks`,
      target: '≤ 50 ms',
      ok: keyMedian <= 50,
    },
    {
      name: `Bus list, ${drags} upward touch drags from the middle at ${CPU_SLOWDOWN}×: list reloads`,
      value: `${reloads} (scrolled ${Math.round(moved)} px)`,
      target: '0',
      ok: reloads === 0,
    },
    {
      name: `Bus list drags at ${CPU_SLOWDOWN}×: long tasks over 50 ms; longest frame (rAF to rAF, headless, no GPU)`,
      value: `${dragTasks.count} (longest ${dragTasks.longestMs.toFixed(0)} ms); frame p90 ${quantile(gaps, 0.9).toFixed(0)} ms, worst ${worst.toFixed(0)} ms`,
      target: '0 long tasks',
      ok: dragTasks.count === 0,
    },
  ];
}

/**
 * The moment, in the wall clock the bench shares with the page, just after the first frame that
 * shows message k: its first card reads "k.0 kWh". Armed before the message is sent.
 */
const liveWatch = `(k) => {
  window.__live ??= [];
  const want = k + '.0 kWh';
  window.__probe.whenShown(() => document.querySelector('.live__list')?.textContent.includes(want) ?? false, 5000)
    .then((painted) => { window.__live.push({ k, painted: performance.timeOrigin + painted }); })
    .catch(() => { window.__live.push({ k, painted: NaN }); });
}`;

const wallNow = () => performance.timeOrigin + performance.now();

/** How far the page's wall clock runs ahead of the bench's, from the closest of a few reads. */
async function clockOffset(page: Page): Promise<{ offset: number; within: number }> {
  let best = { offset: 0, within: Infinity };
  for (let i = 0; i < 8; i++) {
    const before = wallNow();
    const there = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = wallNow();
    if (after - before < best.within * 2)
      best = { offset: there - (before + after) / 2, within: (after - before) / 2 };
  }
  return best;
}

const USER_ID = '1001';

/**
 * One live message: `total` entries, `mine` of them the signed-in user's, spread through it.
 * Every value moves with k, as a running charge's do, so every card changes every message.
 */
export function liveMessage(k: number, total: number, mine: number): string {
  const every = Math.floor(total / mine);
  let m = 0;
  const entries = Array.from({ length: total }, (_, i) => {
    const own = i % every === 0 && m < mine;
    const j = own ? m++ : i;
    return {
      station_name: 'สถานีทดสอบ',
      access_token_id: own ? `T-mine-${j}` : `T${i}`,
      booking_no: own ? `BK-mine-${j}` : `BK${i}`,
      access_code: 'TRV-CP-0001',
      connector_name: 'CCS2-A',
      device_status: 'Charging',
      percent_soc: String((k + j) % 100),
      total_kwh: `${k}.${j}`,
      power_unit: 'kWh',
      license_plat: `10-${String(j).padStart(4, '0')}`,
      user_id: own ? USER_ID : `2${i}`,
      updated_timestamp: new Date(Date.UTC(2026, 11, 19, 3, 15, k % 60)).toISOString(),
    };
  });
  return JSON.stringify({ data: entries });
}

interface LiveSample {
  k: number;
  sent: number;
  painted: number;
}

async function taskSeconds(cdp: Awaited<ReturnType<typeof cpuOf>>['cdp']): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

/**
 * In the browser, on the Charging tab: live messages broadcast by the simulator, each from the
 * moment it is sent to the frame that shows it; and the page's main-thread time per message, its
 * TaskDuration over the messages less the same span's idle TaskDuration.
 */
async function liveRows(
  browser: Browser,
  stack: BenchStack,
  total: number,
  mine: number,
  gapMs: number,
): Promise<Row[]> {
  const context = await newContext(browser);
  await context.addInitScript(probeScript);
  const page = await context.newPage();
  await page.goto(stack.url);
  await signIn(page, demo.charger);
  await waitForRoute(page, '/home');
  await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
  await page.getByRole('tab', { name: 'Charging' }).tap();
  await page.getByRole('status').filter({ hasText: 'เชื่อมต่อแล้ว' }).waitFor();
  const sent: number[] = [];
  const send = async (k: number, text = liveMessage(k, total, mine)) => {
    await page.evaluate(`(${liveWatch})(${k})`);
    // Timed from the moment the server has written the message: its encoding (about 2 ms of the
    // stand-in's own work for 1 000 entries) is the server's, not the device's.
    stack.sim.broadcast(text);
    sent.push(wallNow());
  };
  const shown = (n: number) =>
    page.waitForFunction((want) => {
      const list = (window as unknown as { __live?: unknown[] }).__live;
      return (list?.length ?? 0) >= want;
    }, n);
  // The first messages build the cards; the measured ones change them.
  const warm = 3;
  for (let k = 100; k < 100 + warm; k++) {
    await send(k);
    await shown(k - 99);
  }
  const cpu = await cpuOf(page);
  await cpu.cdp.send('Performance.enable');
  await cpu.slow();
  const n = 20;
  const texts = Array.from({ length: n }, (_, i) => liveMessage(100 + warm + i, total, mine));
  await page.waitForTimeout(300);
  for (const [i, text] of texts.entries()) {
    await send(100 + warm + i, text);
    await new Promise((ok) => setTimeout(ok, gapMs));
  }
  await shown(warm + n);
  const clock = await clockOffset(page);
  const painted = (await page.evaluate<{ k: number; painted: number }[]>('window.__live')).sort(
    (a, b) => a.k - b.k,
  );
  const samples: LiveSample[] = painted
    .map(({ k, painted: at }) => ({ k, sent: (sent[k - 100] ?? NaN) + clock.offset, painted: at }))
    .slice(warm);
  const times = samples.map((s) => s.painted - s.sent).filter((t) => Number.isFinite(t));
  const missing = n - times.length;
  const overlaps = samples.filter((s, i) => (samples[i + 1]?.sent ?? Infinity) < s.painted);
  const origin = await page.evaluate(() => performance.timeOrigin);
  const tasks = await longTasks(
    page,
    (samples[0]?.sent ?? origin) - origin,
    (samples.at(-1)?.painted ?? origin) - origin + 1,
  );

  // The main thread's time on a run of its own, with no probe armed: the probe's observer and the
  // call that arms it would add their own work to the app's (about a quarter more, measured).
  const quiet = Array.from({ length: n }, (_, i) => liveMessage(100 + warm + n + i, total, mine));
  await page.waitForTimeout(gapMs);
  const idleFrom = await taskSeconds(cpu.cdp);
  await page.waitForTimeout(n * gapMs);
  const idle = (await taskSeconds(cpu.cdp)) - idleFrom;
  const busyFrom = await taskSeconds(cpu.cdp);
  for (const text of quiet) {
    stack.sim.broadcast(text);
    await new Promise((ok) => setTimeout(ok, gapMs));
  }
  const busy = (await taskSeconds(cpu.cdp)) - busyFrom;
  const lastShown = `${100 + warm + 2 * n - 1}.0 kWh`;
  await page.waitForFunction(
    (want) => document.querySelector('.live__list')?.textContent.includes(want) ?? false,
    lastShown,
  );
  await context.close();

  const perMessage = ((busy - idle) * 1000) / n;
  const ms = median(times);
  const what = mine === total ? `${mine} changing cards` : `${total} entries, ${mine} the user's`;
  const extra = [
    missing > 0 ? `${missing} never shown` : '',
    overlaps.length > 0 ? `${overlaps.length} overlapped the next` : '',
  ]
    .filter(Boolean)
    .join(', ');
  return [
    {
      name: `Live message, ${what}: written to the socket by the charging server → next painted frame at ${CPU_SLOWDOWN}× (loopback, so no radio latency; the socket's worker thread is not slowed, as Chromium slows pages only: its reading is the Node line below)`,
      value: `${spread(times)}; ${tasks.count} long tasks; clocks matched within ${clock.within.toFixed(1)} ms${extra ? `; ${extra}` : ''}`,
      target: '≤ 40 ms',
      ok: missing === 0 && ms <= 40,
    },
    {
      name: `Live message, ${what}: page main-thread time per message at ${CPU_SLOWDOWN}× (CDP TaskDuration over ${n} messages sent with no probe in the page, less as long idle; compositor, raster and the socket's worker not counted)`,
      value: `${perMessage.toFixed(1)} ms (idle ${((idle * 1000) / n).toFixed(1)} ms per gap)`,
      target: '≤ 30 ms',
      ok: perMessage <= 30,
    },
  ];
}

/** The socket worker's part of a message: the reading of 1 000 entries, timed alone. */
export function liveReadingRow(): Row {
  // The worker lives as long as the tab: its reading is warm after the first messages.
  const texts = Array.from({ length: 80 }, (_, k) => liveMessage(200 + k, 1000, 20));
  for (const text of texts.slice(0, 30)) readBroadcast([text], { userId: USER_ID });
  const times = texts.slice(30).map((text) => {
    const start = performance.now();
    readBroadcast([text], { userId: USER_ID });
    return performance.now() - start;
  });
  return {
    name: "Live message of 1 000 entries read in the socket's worker: parse, check every entry, keep the user's 20 (Node, function alone, no slow-down; the socket's own framing not counted)",
    value: spread(times, 'ms', 2),
    target: '≤ 4 ms (≈ 15 ms at 4×)',
    ok: median(times) <= 4,
  };
}

export async function broadcastRows(browser: Browser, stack: BenchStack): Promise<Row[]> {
  return [
    ...(await liveRows(browser, stack, 20, 20, 300)),
    ...(await liveRows(browser, stack, 1000, 20, 500)),
  ];
}
