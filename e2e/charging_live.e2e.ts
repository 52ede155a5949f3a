import type {
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
  WebSocketRoute,
} from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  backOfficeRequest,
  demo,
  newContext,
  phone,
  signIn,
  startChargeFromOutside,
  tablet,
  useStack,
  waitForRoute,
} from './harness';

const run = useStack('127.0.0.120');

// Closed after each test even when it failed, so that its page leaves the charging server.
const opened: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((context) => context.close()));
});

const control = (path: string, body: unknown) =>
  fetch(`${run.stack.sim.controlUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });

interface SimCharge {
  booking_no: string;
  license_plat: string;
  percent_soc: string;
}

async function chargesUnderWay(): Promise<SimCharge[]> {
  const answer = await fetch(`${run.stack.sim.controlUrl}charges`);
  return ((await answer.json()) as { charges: SimCharge[] }).charges;
}

const startCharge = (post: string, connector: [string, string], bus: string) =>
  startChargeFromOutside(run.stack, post, connector, bus);

/** A back-office request sent from outside the app, as another device would send it. */
const backOffice = (path: string, body: Record<string, string>) =>
  backOfficeRequest(run.stack, path, body);

/** The stop requests the app sent (the page's carry its origin; the test's own do not). */
async function appStops(): Promise<Record<string, string>[]> {
  return (await run.stack.received('Chargers/PostCompleteChanging'))
    .filter((request) => request.headers.origin !== undefined)
    .map((request) => JSON.parse(request.body) as Record<string, string>);
}

async function signedIn(
  options: BrowserContextOptions = phone,
  prepare: (context: BrowserContext) => Promise<void> = () => Promise.resolve(),
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(run.browser, options);
  opened.push(context);
  await context.grantPermissions(['notifications'], { origin: run.stack.url.replace(/\/$/, '') });
  await prepare(context);
  const page = await context.newPage();
  await page.goto(run.stack.url);
  await signIn(page, demo.charger);
  await waitForRoute(page, '/home');
  await page.getByRole('button', { name: 'ชาร์จไฟรถ' }).tap();
  await waitForRoute(page, '/chargertravolt');
  return { context, page };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const card = (page: Page, plate: string) =>
  page.getByRole('article', { name: `การชาร์จ ${plate}`, exact: true });
const linkState = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const reconnecting = (page: Page) => linkState(page, 'กำลังเชื่อมต่อใหม่');
const live = (page: Page) => linkState(page, 'เชื่อมต่อแล้ว');

async function openCard(page: Page, plate: string) {
  await card(page, plate).getByRole('button', { expanded: false }).tap();
}

describe('the stop dialog stops the charge whose card was tapped', () => {
  // The user has three charges, A, B and C, and asks to stop B; while the question is open,
  // one of them ends elsewhere and the next message leaves it out.
  it.each([
    ['another charge ends', '10-1234', { stops: '11-5678' }],
    ['that very charge ends', '11-5678', { stops: undefined }],
  ])('%s while the question is open', async (_, ending, { stops }) => {
    await startCharge('TRV-CP-0001', ['1', 'CCS2-A'], 'V1001');
    await startCharge('TRV-CP-0001', ['2', 'CCS2-B'], 'V1003');
    await startCharge('TRV-CP-0003', ['1', 'CCS2-A'], 'V0801');
    const { context, page } = await signedIn();
    await tab(page, 'Charging').tap();
    await expect.poll(() => page.locator('.live__card').count(), { timeout: 10_000 }).toBe(3);
    await openCard(page, '11-5678');
    await card(page, '11-5678').getByRole('button', { name: 'Stop' }).tap();
    const question = page.getByRole('alertdialog', { name: 'คุณต้องการหยุดการชาร์จไฟ' });
    await question.waitFor();

    const ended = (await chargesUnderWay()).find((c) => c.license_plat === ending);
    await backOffice('Chargers/PostCompleteChanging', {
      booking_no: ended?.booking_no ?? '',
      user_id: '1001',
    });
    await expect.poll(() => page.locator('.live__card').count(), { timeout: 10_000 }).toBe(2);
    await question.getByRole('button', { name: 'OK' }).tap();

    if (stops) {
      const done = page.getByRole('alertdialog', { name: '200' });
      await expect.poll(() => done.textContent()).toContain('ระบบทำการชาร์ทไฟเรียบร้อย');
      expect((await appStops()).map((body) => body.license_plat)).toEqual([stops]);
    } else {
      const said = page.getByRole('alertdialog');
      await expect.poll(() => said.textContent()).toContain('การชาร์จของรถ 11-5678 สิ้นสุดไปแล้ว');
      expect(await appStops()).toEqual([]);
      // The other two go on.
      expect((await chargesUnderWay()).map((c) => c.license_plat)).toEqual(
        expect.arrayContaining(['10-1234', '10-9012']),
      );
    }
    await context.close();
  });

  it('a message sent just before the answer brings the stopped card back only until the next', async () => {
    await startCharge('TRV-CP-0001', ['1', 'CCS2-A'], 'V1001');
    let line: Awaited<ReturnType<typeof liveLine>> | undefined;
    const { page } = await signedIn(phone, async (c) => {
      line = await liveLine(c);
    });
    if (!line) throw new Error('no line');
    await tab(page, 'Charging').tap();
    await openCard(page, '10-1234');
    await card(page, '10-1234').getByRole('button', { name: 'Stop' }).tap();
    const question = page.getByRole('alertdialog', { name: 'คุณต้องการหยุดการชาร์จไฟ' });
    await question.waitFor();

    // From here the server's messages are slow on the way: one sent while the charge runs
    // reaches the page only after the stop's answer.
    const { delayed } = line.delay();
    await control('tick', {});
    await expect
      .poll(() => delayed.some(({ message }) => String(message).startsWith('42["broadcast"')))
      .toBe(true);
    await question.getByRole('button', { name: 'OK' }).tap();
    const done = page.getByRole('alertdialog', { name: '200' });
    await expect.poll(() => done.textContent()).toContain('ระบบทำการชาร์ทไฟเรียบร้อย');
    await done.getByRole('button', { name: 'OK' }).tap();
    expect(await page.locator('.live__card').count()).toBe(0);

    // Up to the first live message, which still holds the charge.
    for (let next = delayed.shift(); next; next = delayed.shift()) {
      next.deliver();
      if (String(next.message).startsWith('42["broadcast"')) break;
    }
    await card(page, '10-1234').waitFor();
    // The stop's own message and the ones after it no longer hold it, nor any of the user's.
    line.deliver();
    await expect.poll(() => page.locator('.live__card').count()).toBe(0);
  });
});

/** A message of the server held on its way to the page. */
interface Delayed {
  message: string | Buffer;
  deliver: () => void;
}

/**
 * The charging server's connections, held back while `hold` is set (as an unreachable server
 * or a device offline would), passed through otherwise. The route sees only the page's own
 * sockets, so the app is made to keep its live socket on the page rather than in its worker.
 */
async function liveLine(context: BrowserContext) {
  await context.addInitScript(() => {
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        if (options?.name === 'live') throw new Error('the live socket stays on the page');
        super(url, options);
      }
    };
  });
  const line = {
    hold: false,
    tries: 0,
    held: [] as WebSocketRoute[],
    open: [] as WebSocketRoute[],
    /** The server's messages waiting on the way, while set. */
    delayed: undefined as Delayed[] | undefined,
  };
  const pass = (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    server.onMessage((message) => {
      const deliver = () => {
        ws.send(message);
      };
      if (line.delayed) line.delayed.push({ message, deliver });
      else deliver();
    });
    line.open.push(ws);
  };
  await context.routeWebSocket(
    (url) => url.port === '3004',
    (ws) => {
      line.tries += 1;
      if (line.hold) {
        line.held.push(ws);
        return;
      }
      pass(ws);
    },
  );
  return {
    line,
    /** From now on new connections hang. */
    holdBack() {
      line.hold = true;
    },
    /** Every connection goes through again, those that were waiting too. */
    release() {
      line.hold = false;
      for (const ws of line.held.splice(0)) pass(ws);
    },
    /** From now on the server's messages wait in the returned queue, in order. */
    delay() {
      line.delayed = [];
      return { delayed: line.delayed };
    },
    /** The messages waiting go on, and those after them pass. */
    deliver() {
      const waiting = line.delayed ?? [];
      line.delayed = undefined;
      for (const { deliver } of waiting.splice(0)) deliver();
    },
    /** The open connections drop, as when the server goes away. */
    async drop() {
      await Promise.all(line.open.splice(0).map((ws) => ws.close()));
    },
  };
}

describe('the live tab while its connection is not up', () => {
  it('shows placeholders, not the cards of its last visit, while it connects', async () => {
    await startCharge('TRV-CP-0001', ['1', 'CCS2-A'], 'V1002');
    let server: Awaited<ReturnType<typeof liveLine>> | undefined;
    const { context, page } = await signedIn(phone, async (c) => {
      server = await liveLine(c);
    });
    await tab(page, 'Charging').tap();
    await card(page, 'ขส 1234').waitFor();
    await tab(page, 'History').tap();

    server?.holdBack();
    await tab(page, 'Charging').tap();
    const placeholders = page.locator('.live[aria-busy=true]');
    await placeholders.waitFor();
    expect(await page.getByRole('article').count()).toBe(0);
    await linkState(page, 'กำลังเชื่อมต่อ…').waitFor();

    server?.release();
    await card(page, 'ขส 1234').waitFor();
    await live(page).waitFor();
    await openCard(page, 'ขส 1234');
    expect(await card(page, 'ขส 1234').getByRole('button', { name: 'Stop' }).isEnabled()).toBe(
      true,
    );
    await context.close();
  });

  it.each([
    ['the charging server drops the connection', 'drop'],
    ['the device goes offline', 'offline'],
  ] as const)('%s: it says so, and the stop waits for fresh numbers', async (_, cause) => {
    await startCharge('TRV-CP-0001', ['1', 'CCS2-A'], 'V1002');
    let server: Awaited<ReturnType<typeof liveLine>> | undefined;
    const { context, page } = await signedIn(phone, async (c) => {
      server = await liveLine(c);
    });
    await tab(page, 'Charging').tap();
    const live = card(page, 'ขส 1234');
    await openCard(page, 'ขส 1234');
    const stop = live.getByRole('button', { name: 'Stop' });
    await expect.poll(() => stop.isEnabled()).toBe(true);

    server?.holdBack();
    if (cause === 'drop') await server?.drop();
    else await context.setOffline(true);
    await reconnecting(page).waitFor();
    expect(await stop.isEnabled()).toBe(false);
    // The charge goes on meanwhile; the card is not passed off as current.
    await control('tick', {});
    await control('tick', {});

    if (cause === 'offline') await context.setOffline(false);
    server?.release();
    await reconnecting(page).waitFor({ state: 'detached' });
    await expect.poll(() => stop.isEnabled()).toBe(true);
    const soc = async () => (await live.locator('.live__soc').textContent())?.replace('%', '');
    await expect
      .poll(async () => (await soc()) === (await chargesUnderWay()).at(-1)?.percent_soc)
      .toBe(true);
    await context.close();
  });
});

describe('the live tab reconnects by itself', () => {
  it.each([
    ['the charging server is down as the tab opens', 'down'],
    ['the charging server closes the connection itself', 'closed by the server'],
  ] as const)('%s: it says so, and is live again once the server takes it', async (_, cause) => {
    await startCharge('TRV-CP-0001', ['1', 'CCS2-A'], 'V1002');
    let server: Awaited<ReturnType<typeof liveLine>> | undefined;
    const { page } = await signedIn(phone, async (c) => {
      server = await liveLine(c);
    });
    if (cause === 'down') {
      await control('charging-server', { up: false });
      await tab(page, 'Charging').tap();
      await reconnecting(page).waitFor();
      expect(await page.locator('.live[aria-busy=true]').count()).toBe(1);
      // It goes on trying, not once and for all.
      await expect.poll(() => server?.line.tries, { timeout: 8000 }).toBeGreaterThan(2);
      await control('charging-server', { up: true });
    } else {
      await openLiveTab(page);
      await live(page).waitFor();
      await control('disconnect', {});
      await reconnecting(page).waitFor();
    }
    await card(page, 'ขส 1234').waitFor();
    await live(page).waitFor();
    await expect.poll(socketsAtServer, { timeout: 10_000 }).toBe(1);
    await openCard(page, 'ขส 1234');
    const stop = card(page, 'ขส 1234').getByRole('button', { name: 'Stop' });
    await expect.poll(() => stop.isEnabled()).toBe(true);
  });
});

describe('an opened card, beyond the numbers of the message', () => {
  it('tells the power now, the time so far and the time to full once the messages show them', async () => {
    await startCharge('TRV-CP-0001', ['1', 'CCS2-A'], 'V1002');
    const { page } = await signedIn();
    await openLiveTab(page);
    await openCard(page, 'ขส 1234');
    const trends = card(page, 'ขส 1234').locator('.live__trends');
    // Back to its beginning, seen by the tab: the simulator's own ticks then charge it.
    await control('charge', {
      user_id: '1001',
      device_status: 'Preparing',
      percent_soc: '20',
      total_kwh: '0.0',
    });
    await expect
      .poll(() => trends.textContent(), { timeout: 15_000 })
      .toMatch(/^กำลังไฟขณะนี้≈ [\d.]+ kW \(ประมาณ\)ชาร์จมาแล้ว.+คาดว่าเต็มในอีก≈ .+ \(ประมาณ\)$/);
  });
});

/** One message of many charges of the user, each its own plate and state of charge. */
const manyCharges = (count: number, soc: number) =>
  JSON.stringify({
    data: Array.from({ length: count }, (_, i) => ({
      booking_no: `BK-${i}`,
      access_token_id: `AT-${i}`,
      connector_name: 'CCS2-A',
      device_status: 'Charging',
      percent_soc: String((soc + i) % 100),
      total_kwh: '12.5',
      power_unit: 'kWh',
      license_plat: `P-${i}`,
      user_id: '1001',
    })),
  });

/** Flings the list to its end until it holds `last` (rows measured on the way move the end). */
async function scrollToEnd(page: Page, list: string, last: Locator) {
  await expect
    .poll(async () => {
      await page.locator(list).evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      return last.isVisible();
    })
    .toBe(true);
}

describe('the live connection', () => {
  it('is held by a worker of its own: the page itself opens no socket', async () => {
    await startCharge('TRV-CP-0001', ['1', 'CCS2-A'], 'V1002');
    const { page } = await signedIn(phone, async (context) => {
      await context.addInitScript(() => {
        const Native = window.WebSocket;
        const opened: string[] = ((window as unknown as { opened: string[] }).opened = []);
        window.WebSocket = class extends Native {
          constructor(url: string | URL, protocols?: string | string[]) {
            opened.push(String(url));
            super(url, protocols);
          }
        };
      });
    });
    await openLiveTab(page);
    await card(page, 'ขส 1234').waitFor();
    expect(page.workers().map((worker) => worker.url())).toContainEqual(
      expect.stringContaining('live_socket_worker'),
    );
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(
      [],
    );
  });

  it('is held by the page when its worker’s script does not load', async () => {
    await startCharge('TRV-CP-0001', ['1', 'CCS2-A'], 'V1002');
    let asked = 0;
    // No service worker, so the script is asked of the server, which does not answer it.
    const { page } = await signedIn({ ...phone, serviceWorkers: 'block' }, async (context) => {
      await context.route('**/live_socket_worker*', (route) => {
        asked += 1;
        return route.fulfill({ status: 503 });
      });
    });
    await openLiveTab(page);
    await live(page).waitFor();
    await card(page, 'ขส 1234').waitFor();
    expect(asked).toBeGreaterThan(0);
    expect(page.workers().map((worker) => worker.url())).not.toContainEqual(
      expect.stringContaining('live_socket_worker'),
    );
  });
});

describe('long lists draw only what is on screen', () => {
  it('the live tab, 1 000 charges of the user: a card opened stays open when scrolled away and back', async () => {
    const { page } = await signedIn();
    await openLiveTab(page);
    await control('broadcast', { text: manyCharges(1000, 0) });
    await card(page, 'P-0').waitFor();
    expect(await page.getByRole('article').count()).toBeLessThan(60);

    await openCard(page, 'P-1');
    await scrollToEnd(page, '.live__list', card(page, 'P-999'));
    expect(await page.getByRole('article').count()).toBeLessThan(60);
    // A new message while far down: the list keeps its place and takes the new numbers.
    await control('broadcast', { text: manyCharges(1000, 7) });
    await expect.poll(() => card(page, 'P-999').locator('.live__soc').textContent()).toBe('6%');
    await page.locator('.live__list').evaluate((element) => {
      element.scrollTop = 0;
    });
    await card(page, 'P-1').getByRole('button', { name: 'Stop' }).waitFor();
    expect(await card(page, 'P-0').getByRole('button', { name: 'Stop' }).count()).toBe(0);
  });

  it('a card drawn below the view, which messages leave as it is, takes the last one as it scrolls into sight', async () => {
    const { page } = await signedIn();
    await openLiveTab(page);
    await control('broadcast', { text: manyCharges(20, 0) });
    await card(page, 'P-0').waitFor();
    const below = page.getByRole('article').last();
    const plate = (await below.getAttribute('aria-label'))?.replace('การชาร์จ ', '') ?? '';
    const soc = () => card(page, plate).locator('.live__soc').textContent();
    const socOf = (message: number) => `${String((message + Number(plate.slice(2))) % 100)}%`;
    expect(
      await below.evaluate(
        (element) =>
          element.getBoundingClientRect().top >=
          (element.closest('.live__list')?.getBoundingClientRect().bottom ?? 0),
      ),
    ).toBe(true);

    await control('broadcast', { text: manyCharges(20, 50) });
    await expect.poll(() => card(page, 'P-0').locator('.live__soc').textContent()).toBe('50%');
    await card(page, plate).scrollIntoViewIfNeeded();
    await expect.poll(() => soc()).toBe(socOf(50));
    // On screen now, it follows each message.
    await control('broadcast', { text: manyCharges(20, 70) });
    await expect.poll(() => soc()).toBe(socOf(70));
  });

  it('the history, 5 000 finished charges: the first is reached by scrolling', async () => {
    const history = Array.from({ length: 5000 }, (_, i) => ({
      TIME_FINISH: `2026-12-19 10:${String(i % 60).padStart(2, '0')}`,
      LICENSE_PLAT: `H-${i}`,
      VC_NUMBER: String(i),
      CONNECTOR_NAME: 'CCS2-A',
      CHARGER_POWER: '120 kW',
      DIFFTIME: '00:30',
    }));
    await run.stack.fault({
      path: 'Chargers/GetListNowChanger',
      kind: 'status',
      status: 200,
      body: JSON.stringify({ CODE: '200', MESSAGE: 'OK', DATA: history }),
    });
    const { page } = await signedIn();
    await tab(page, 'History').tap();
    const list = page.getByRole('list', { name: 'History' });
    // The last one first.
    await list.getByText('(4999) H-4999', { exact: true }).waitFor();
    expect(await list.getByRole('listitem').count()).toBeLessThan(60);
    await scrollToEnd(page, '.history__list', list.getByText('(0) H-0', { exact: true }));
    expect(await list.getByRole('listitem').count()).toBeLessThan(60);
  });
});

/** Counts, in the page, the sounds started and the notifications asked for, with their options. */
async function countSoundsAndShows(context: BrowserContext, refuseShows = 0) {
  await context.addInitScript((refusals: number) => {
    const seen = { plays: 0, shows: [] as { silent?: boolean | null }[] };
    Object.assign(globalThis, { seen });
    let refused = 0;
    HTMLMediaElement.prototype.play = function play() {
      seen.plays += 1;
      return Promise.resolve();
    };
    // Read off the prototype to be called with the registration as `this`.
    const show = Reflect.get(ServiceWorkerRegistration.prototype, 'showNotification');
    ServiceWorkerRegistration.prototype.showNotification = function showNotification(
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) {
      seen.shows.push({ silent: options?.silent });
      if (refused < refusals) {
        refused += 1;
        return Promise.reject(new TypeError('No active registration available'));
      }
      return show.call(this, title, options);
    };
  }, refuseShows);
}

const seen = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { seen: { plays: number; shows: { silent?: boolean | null }[] } })
        .seen,
  );

/** The notifications on the device, none while no worker is registered. */
const notifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => [n.title, n.body, n.tag]);
  });

const socketsAtServer = async () => {
  const answer = await fetch(`${run.stack.sim.controlUrl}sockets`);
  return ((await answer.json()) as { sockets: number }).sockets;
};

/**
 * Opens the live tab once the pages of earlier tests have left the charging server, and waits
 * until the server has this page's connection: from then on a message reaches the tab.
 */
async function openLiveTab(page: Page) {
  // A connection can take a few seconds on a loaded machine, more where the page holds it after
  // its worker failed to load.
  await expect.poll(socketsAtServer, { timeout: 10_000 }).toBe(0);
  await tab(page, 'Charging').tap();
  await expect.poll(socketsAtServer, { timeout: 10_000 }).toBe(1);
}

/** One message holding a finishing charge of the user that the server itself does not have. */
const finishingOnce = () =>
  control('broadcast', {
    text: JSON.stringify({
      data: [
        {
          booking_no: 'BK-ONCE',
          access_token_id: 'AT-ONCE',
          connector_name: 'CCS2-B',
          device_status: 'Finishing',
          percent_soc: '100',
          total_kwh: '30.0',
          power_unit: 'kWh',
          license_plat: '11-5678',
          user_id: '1001',
        },
      ],
    }),
  });

describe('the finishing notification', () => {
  it('is replaced quietly on every message, and sounds once, when the charge reaches it', async () => {
    await startCharge('TRV-CP-0001', ['1', 'CCS2-A'], 'V1002');
    const { context, page } = await signedIn(phone, (c) => countSoundsAndShows(c));
    await tab(page, 'Charging').tap();
    await card(page, 'ขส 1234').waitFor();
    await control('charge', { user_id: '1001', device_status: 'Finishing' });
    // Message after message (the server sends one a second).
    await expect
      .poll(async () => (await seen(page)).shows.length, { timeout: 15_000 })
      .toBeGreaterThan(5);
    const { plays, shows } = await seen(page);
    expect(plays).toBe(1);
    expect(shows.map((s) => s.silent)).toEqual([false, ...shows.slice(1).map(() => true)]);
    expect(await notifications(page)).toEqual([['Finishing', 'หัวชาร์จ CCS2-A ทะเบียน ขส 1234', '0']]);
    await context.close();
  });

  it('shows after a registration of the worker that failed, for a single message', async () => {
    const { context, page } = await signedIn(phone, async (c) => {
      await countSoundsAndShows(c);
      // The first try to register the worker fails, as a slow or dropped fetch of it would.
      await c.addInitScript(() => {
        const register = Reflect.get(ServiceWorkerContainer.prototype, 'register');
        let failed = false;
        ServiceWorkerContainer.prototype.register = function (
          this: ServiceWorkerContainer,
          ...args: Parameters<typeof register>
        ) {
          if (failed) return register.apply(this, args);
          failed = true;
          return Promise.reject(new TypeError('Failed to register a ServiceWorker'));
        };
      });
    });
    await openLiveTab(page);
    await finishingOnce();
    await card(page, '11-5678').waitFor();
    await expect
      .poll(() => notifications(page), { timeout: 10_000 })
      .toEqual([['Finishing', 'หัวชาร์จ CCS2-B ทะเบียน 11-5678', '0']]);
    await context.close();
  });

  it.each([
    [
      'refused once is shown on a second try',
      1,
      [['Finishing', 'หัวชาร์จ CCS2-B ทะเบียน 11-5678', '0']],
    ],
    ['that cannot be shown still sounds, beside the card', 99, []],
  ])('one of a single message %s', async (_, refusals, expected) => {
    const { context, page } = await signedIn(phone, (c) => countSoundsAndShows(c, refusals));
    await openLiveTab(page);
    await finishingOnce();
    await expect.poll(() => card(page, '11-5678').textContent()).toContain('Finishing');
    await expect.poll(async () => (await seen(page)).plays).toBe(1);
    // Its tries are over with the second, or with the third and last.
    await expect
      .poll(async () => (await seen(page)).shows.length, { timeout: 10_000 })
      .toBe(Math.min(refusals + 1, 3));
    await expect.poll(() => notifications(page)).toEqual(expected);
    expect((await seen(page)).plays).toBe(1);
    await context.close();
  });
});

describe('the status icon of a live card', () => {
  // The picture's 64 units: the charger's body around (17, 30), the badge's disc around (48, 48).
  const measure = (page: Page, png: Buffer, tint: string) =>
    page.evaluate(
      async ({ data, tint }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const draw = canvas.getContext('2d');
        if (!draw) throw new Error('no canvas');
        draw.drawImage(image, 0, 0);
        const { width, height } = image;
        const pixels = draw.getImageData(0, 0, width, height).data;
        const want = [1, 3, 5].map((i) => parseInt(tint.slice(i, i + 2), 16));
        const near = (x: number, y: number, rgb: number[]) => {
          const at =
            (Math.round((y / 64) * (height - 1)) * width + Math.round((x / 64) * (width - 1))) * 4;
          return rgb.every((v, i) => Math.abs((pixels[at + i] ?? 0) - v) < 40);
        };
        let badge = 0;
        let disc = 0;
        for (let y = 40; y <= 56; y++) {
          for (let x = 40; x <= 56; x++) {
            if ((x - 48) ** 2 + (y - 48) ** 2 > 64) continue;
            if (near(x, y, want)) disc += 1;
            else if (near(x, y, [255, 255, 255])) badge += 1;
          }
        }
        return { body: near(17, 30, want), disc, badge };
      },
      { data: png.toString('base64'), tint },
    );

  it('keeps its badge for every status, the charger alone taking the status colour', async () => {
    await startCharge('TRV-CP-0001', ['1', 'CCS2-A'], 'V1002');
    const { context, page } = await signedIn({ ...phone, deviceScaleFactor: 4 });
    await tab(page, 'Charging').tap();
    const header = card(page, 'ขส 1234').getByRole('button').first();
    const statuses: [string, string][] = [
      ['Preparing', '#009ef7'],
      ['Finishing', '#50cd89'],
      ['Available', '#50cd89'],
      ['SuspenedEV', '#ffc700'],
      ['SuspenedEVES', '#f1416c'],
      ['Faulted', '#f1416c'],
      ['Charging', '#009ef7'],
    ];
    const found: Record<string, unknown> = {};
    for (const [status, tint] of statuses) {
      // "Preparing" moves on to charging by itself after two seconds: caught again if it did.
      for (let tries = 0; found[status] === undefined && tries < 3; tries++) {
        await control('charge', { user_id: '1001', device_status: status });
        await expect.poll(() => header.textContent()).toContain(status);
        const icon = header.locator('.live__status-icon');
        // Its pictures drawn, however many it has.
        await expect
          .poll(() =>
            icon.evaluate((e) => [...e.querySelectorAll('img')].every((img) => img.complete)),
          )
          .toBe(true);
        const picture = await icon.screenshot();
        if ((await header.textContent())?.includes(status)) {
          found[status] = await measure(page, picture, tint);
        }
      }
    }
    for (const [status] of statuses) {
      const { body, disc, badge } = found[status] as { body: boolean; disc: number; badge: number };
      expect(body, `${status}: the charger in its colour`).toBe(true);
      expect(disc, `${status}: the badge's disc in its colour`).toBeGreaterThan(10);
      expect(badge, `${status}: the badge's sign in white on it`).toBeGreaterThan(4);
    }
    await context.close();
  });
});

describe('on a tablet', () => {
  // Measured against the same screen on a phone.
  it.each([
    ['the tab labels', (page: Page) => tab(page, 'Bus')],
    ['the bus search text', (page: Page) => page.getByRole('searchbox')],
  ])('%s grow with the cards', async (_, element) => {
    const sizes: number[] = [];
    for (const screen of [phone, tablet]) {
      const { context, page } = await signedIn(screen);
      await page.locator('.bus-card').first().waitFor();
      sizes.push(
        await element(page).evaluate((e) => parseFloat(getComputedStyle(e).fontSize)),
        await page
          .locator('.bus-card')
          .first()
          .evaluate((e) => parseFloat(getComputedStyle(e).fontSize)),
      );
      await context.close();
    }
    const [phoneText = 0, phoneCard = 0, tabletText = 0, tabletCard = 0] = sizes;
    expect(tabletCard).toBeGreaterThan(phoneCard);
    // Growing as much as the cards' text does, or more.
    expect(tabletText / phoneText).toBeGreaterThanOrEqual((tabletCard / phoneCard) * 0.9);
  });
});
