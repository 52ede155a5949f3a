import type { CDPSession, Locator, Page } from 'playwright-core';

/** A mid-range phone runs scripts about four times slower than this machine. */
export const CPU_SLOWDOWN = 4;

/** What the page records for the benchmarks, in its own clock (performance.now()). */
export interface Probe {
  longTasks: { start: number; duration: number }[];
  /** Event Timing entries of 16 ms or more: `duration` ends at the next paint. */
  events: { name: string; start: number; duration: number; id: number }[];
  /** Each input event as it reached the page, by its timeStamp. */
  inputs: { type: string; at: number }[];
}

export type ProbeWindow = Window & {
  __probe: Probe & {
    afterFrame(done: (at: number) => void): void;
    whenShown(shown: () => boolean, limitMs?: number): Promise<number>;
  };
};

/**
 * Installed before any script of the page. Written as text: functions handed to the page from
 * here would carry tsx's name helpers, which the page does not have.
 */
export const probeScript = `(() => {
  const probe = (window.__probe = { longTasks: [], events: [], inputs: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      probe.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  for (const type of ['touchstart', 'touchend', 'pointerdown', 'mousedown', 'keydown']) {
    addEventListener(type, (e) => { probe.inputs.push({ type, at: e.timeStamp }); }, { capture: true, passive: true });
  }
  // A frame callback runs just before the frame is painted; a task posted from it, just after.
  // At the highest priority, so that it runs ahead of what the page queued before the frame
  // (a framework's effects, say), which does not delay the frame already painted.
  probe.afterFrame = (done) => {
    requestAnimationFrame(() => {
      const after = () => { done(performance.now()); };
      if (globalThis.scheduler?.postTask) {
        scheduler.postTask(after, { priority: 'user-blocking' });
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = after;
      channel.port2.postMessage(0);
    });
  };
  // The moment just after the first frame that shows what shown() looks for.
  probe.whenShown = (shown, limitMs = 20000) => new Promise((resolve, reject) => {
    let timer;
    const observer = new MutationObserver(() => { check(); });
    const check = () => {
      if (!shown()) return false;
      observer.disconnect();
      clearTimeout(timer);
      probe.afterFrame(resolve);
      return true;
    };
    if (check()) return;
    timer = setTimeout(() => { observer.disconnect(); reject(new Error('not shown in time')); }, limitMs);
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  });
})();`;

/** The page's CPU, slowed through its own CDP session. */
export interface Cpu {
  cdp: CDPSession;
  slow(rate?: number): Promise<void>;
}

export async function cpuOf(page: Page): Promise<Cpu> {
  const cdp = await page.context().newCDPSession(page);
  return {
    cdp,
    async slow(rate = CPU_SLOWDOWN) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
  };
}

/** How long a finger rests on the glass in a quick tap. */
const TAP_HOLD_MS = 60;

/**
 * A tap as the touchscreen sends it: down, a short rest, up, straight into the browser's input
 * pipeline. Playwright's own tap first runs its actionability checks as script in the page, which
 * at the slowed CPU held the touch back by 20–30 ms that no phone has. Time it from `touchend`.
 */
export async function fingerTap(cpu: Cpu, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cpu.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS));
  await cpu.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

export interface LongTasks {
  count: number;
  /** What they held the main thread beyond 50 ms each, summed: the blocking time. */
  blockingMs: number;
  longestMs: number;
}

/** The long tasks (over 50 ms) that started within [from, to). */
export async function longTasks(page: Page, from: number, to: number): Promise<LongTasks> {
  const tasks = await page.evaluate(
    ([a, b]) =>
      (window as unknown as ProbeWindow).__probe.longTasks.filter(
        (t) => t.start >= a && t.start < b,
      ),
    [from, to] as const,
  );
  return {
    count: tasks.length,
    blockingMs: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    longestMs: Math.max(0, ...tasks.map((t) => t.duration)),
  };
}

/** The timeStamp of the first input of one of these types at or after `since`. */
export async function firstInput(page: Page, since: number, types: string[]): Promise<number> {
  const at = await page.evaluate(
    ([from, wanted]) =>
      (window as unknown as ProbeWindow).__probe.inputs.find(
        (i) => i.at >= from && wanted.includes(i.type),
      )?.at,
    [since, types] as const,
  );
  if (at === undefined) throw new Error(`no ${types.join('/')} reached the page`);
  return at;
}

/** Starts waiting in the page for the frame after `selector` matches; resolve with `shownAt`. */
export async function armShown(page: Page, selector: string, key: string): Promise<void> {
  await page.evaluate(
    ([sel, name]) => {
      const w = window as unknown as ProbeWindow & Record<string, Promise<number>>;
      w[name] = w.__probe.whenShown(() => document.querySelector(sel) !== null);
    },
    [selector, key] as const,
  );
}

export function shownAt(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (name) => (window as unknown as Record<string, Promise<number>>)[name] as Promise<number>,
    key,
  );
}
