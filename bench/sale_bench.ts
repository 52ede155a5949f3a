import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchWithCamera, writeQrY4m } from '../e2e/fake_camera';
import { demo, newContext, phone, signIn, waitForRoute } from '../e2e/harness';
import { cpuOf, CPU_SLOWDOWN, firstInput, longTasks, now, probeScript, type Cpu } from './probe';
import { benchStack } from './stack';
import { median, spread, type Row } from './table';

const CARD_LINK = 'https://tarro.orvane.example/card?card_no=7001000012345678';
const CARD_CHECK = 'views/checkpromptcard.php';

/** When the camera's stream was handed over, and when the video began to play it. */
const cameraProbe = `(() => {
  window.__camera = { opened: [], playing: [] };
  performance.setResourceTimingBufferSize(2000);
  const devices = navigator.mediaDevices;
  if (devices) {
    const get = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) =>
      get(constraints).then((stream) => { window.__camera.opened.push(performance.now()); return stream; });
  }
  document.addEventListener('playing', (event) => {
    if (event.target instanceof HTMLVideoElement) window.__camera.playing.push(performance.now());
  }, true);
})()`;

interface ScanSample {
  /** Tap → the card-check request started. */
  total: number;
  /** The video playing → the card-check request started. */
  aiming: number;
  /** getUserMedia resolved → the video playing. */
  opening: number;
  /** Tap → the video playing: the screen, its wait and the camera's start. */
  toCamera: number;
  longWhileAiming: number;
  longOnRoad: number;
}

async function scanOnce(page: Page, cpu: Cpu, rate: number, url: string): Promise<ScanSample> {
  await page.goto(url);
  // Signed in again by itself, as at every start.
  await waitForRoute(page, '/home');
  await page.waitForTimeout(300);
  await cpu.slow(rate);
  const since = await now(page);
  await page.getByRole('button', { name: 'ขายบัตร TARRO' }).tap();
  await waitForRoute(page, 'FareCardScreen');
  const marks = await page.evaluate(
    ([from, path]) => {
      const camera = (window as unknown as { __camera: { opened: number[]; playing: number[] } })
        .__camera;
      return {
        opened: camera.opened.find((t) => t >= from),
        playing: camera.playing.find((t) => t >= from),
        read: performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes(path) && e.startTime >= from)?.startTime,
      };
    },
    [since, CARD_CHECK] as const,
  );
  const tap = await firstInput(page, since, ['touchstart', 'pointerdown']);
  await cpu.slow(1);
  const { opened, playing, read } = marks;
  if (opened === undefined || playing === undefined || read === undefined) {
    throw new Error(`scan road not seen whole: ${JSON.stringify(marks)}`);
  }
  return {
    total: read - tap,
    aiming: read - playing,
    opening: playing - opened,
    toCamera: playing - tap,
    longWhileAiming: (await longTasks(page, playing, read)).count,
    longOnRoad: (await longTasks(page, tap, read)).count,
  };
}

/**
 * The road of a sale's scan in Chromium with a fake camera that shows a fare card: a tap on
 * "ขายบัตร TARRO" on the home screen to the card-check request, the screen's 1.5 s wait before
 * the camera included. Each sample starts the app again (signed in by itself, caches warm),
 * so the decoder loads afresh, as at the first scan of the day. Then the payment QR code, drawn
 * a few times over.
 */
export async function saleRows(host: string, samples = 10, samplesAtFull = 8): Promise<Row[]> {
  const video = resolve('.tmp/bench/fare-card.y4m');
  await writeQrY4m(CARD_LINK, video);
  const [browser, stack] = await Promise.all([launchWithCamera(video), benchStack(host)]);
  try {
    const context = await newContext(browser, { ...phone, permissions: ['camera'] });
    await context.addInitScript(probeScript);
    await context.addInitScript(cameraProbe);
    const page = await context.newPage();
    const cpu = await cpuOf(page);
    await page.goto(stack.url);
    await signIn(page, demo.sales);
    await waitForRoute(page, '/home');

    const slow: ScanSample[] = [];
    for (let i = 0; i < samples; i++) slow.push(await scanOnce(page, cpu, CPU_SLOWDOWN, stack.url));
    const full: ScanSample[] = [];
    for (let i = 0; i < samplesAtFull; i++) full.push(await scanOnce(page, cpu, 1, stack.url));

    const qr = await qrRender(page, cpu);

    const aiming = slow.map((s) => s.aiming);
    const total = slow.map((s) => s.total);
    const aimingFull = full.map((s) => s.aiming);
    const longAiming = slow.reduce((sum, s) => sum + s.longWhileAiming, 0);
    const longRoad = slow.reduce((sum, s) => sum + s.longOnRoad, 0);
    return [
      {
        name: `Scan at ${CPU_SLOWDOWN}×: camera playing → card code read (card-check request started; fake camera, one still frame)`,
        value: `${spread(aiming)}; stream → playing ${spread(slow.map((s) => s.opening))}`,
        target: '≤ 400 ms',
        ok: median(aiming) <= 400,
      },
      {
        name: `Scan at ${CPU_SLOWDOWN}×: tap "ขายบัตร TARRO" → card code read (1.5 s wait of the screen included; camera start of a real phone not)`,
        value: `${spread(total)}; of which tap → camera playing ${spread(slow.map((s) => s.toCamera))}`,
        target: '≤ 1.9 s',
        ok: median(total) <= 1900,
      },
      {
        name: `Scan at ${CPU_SLOWDOWN}×: long tasks over 50 ms while aiming (camera playing → code read), all samples`,
        value: `${longAiming} (tap → read: ${longRoad})`,
        target: '0',
        ok: longAiming === 0,
      },
      {
        name: 'Scan at 1× (no slow-down): camera playing → card code read',
        value: spread(aimingFull),
        target: '≤ 250 ms',
        ok: median(aimingFull) <= 250,
      },
      qr,
    ];
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** The payment QR code as the payment screen draws it, from the card screen the scan left. */
async function qrRender(page: Page, cpu: Cpu, rounds = 8): Promise<Row> {
  await cpu.slow();
  const before = await page.evaluate(() => performance.getEntriesByName('qr-render').length);
  for (let i = 0; i < rounds; i++) {
    await page.getByRole('button', { name: 'ยืนยันการชำระเงิน' }).tap();
    await page.getByRole('img', { name: 'QR Code สำหรับชำระเงิน' }).waitFor();
    await page.waitForFunction(
      (n) => performance.getEntriesByName('qr-render').length > n,
      before + i,
    );
    await page.getByRole('button', { name: 'กลับ' }).tap();
    await waitForRoute(page, 'FareCardScreen');
  }
  await cpu.slow(1);
  const times = await page.evaluate(() =>
    performance.getEntriesByName('qr-render').map((e) => e.duration),
  );
  const drawn = times.slice(-rounds).slice(1);
  return {
    name: `Payment QR code drawn at ${CPU_SLOWDOWN}× (browser, the drawing function alone: the app's 'qr-render' measure; first left out)`,
    value: spread(drawn, 'ms', 1),
    target: '≤ 20 ms',
    ok: median(drawn) <= 20,
  };
}
