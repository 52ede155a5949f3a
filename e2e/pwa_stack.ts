import type { Page } from 'playwright-core';
import { configFor } from '../scripts/app_config';
import { serveApp, type AppServer } from '../scripts/serve';
import { startSimulator, type Simulator } from '../simulator/server';
import { testSettings } from '../simulator/testing';

/**
 * The built app and the simulator on one loopback address, each of which a test can take down and
 * bring back, and the app can come back as another build: at the same origin, as a deployment
 * would.
 */
export interface PwaStack {
  url: string;
  distDir: string;
  sim(): Simulator;
  /**
   * Serves the build in `distDir`, replacing the one served, with the settings changed by `extra`;
   * undefined takes the app down.
   */
  serve(
    distDir: string | undefined,
    extra?: Readonly<Record<string, string | number>>,
  ): Promise<void>;
  backOffice(up: boolean): Promise<void>;
  received(path: string): number;
  fault(fault: Record<string, unknown>): Promise<void>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startPwaStack(
  host: string,
  extra: Readonly<Record<string, string | number>> = {},
): Promise<PwaStack> {
  const distDir = process.env.APP_DIST_DIR ?? 'dist';
  const config = configFor(host, testSettings, extra) as Record<string, string>;
  let sim: Simulator | undefined = await startSimulator({ host, settings: testSettings });
  let app: AppServer | undefined = await serveApp({ distDir, host, port: 0, config });
  const url = app.url;
  const port = Number(new URL(url).port);
  const running = () => {
    if (!sim) throw new Error('the back office is down');
    return sim;
  };
  return {
    url,
    distDir,
    sim: running,
    async serve(dir, more = {}) {
      await app?.close();
      app = undefined;
      if (dir === undefined) return;
      app = await serveApp({
        distDir: dir,
        host,
        port,
        config: { ...config, ...more } as Record<string, string>,
      });
    },
    async backOffice(up) {
      if (up && !sim) sim = await startSimulator({ host, settings: testSettings });
      if (!up && sim) {
        await sim.close();
        sim = undefined;
      }
    },
    received(path) {
      return running().state.received.filter((r) => r.path === path).length;
    },
    async fault(fault) {
      const res = await fetch(`${running().controlUrl}fault`, {
        method: 'POST',
        body: JSON.stringify(fault),
      });
      if (!res.ok) throw new Error(`fault refused: ${await res.text()}`);
    },
    async reset() {
      await fetch(`${running().controlUrl}reset`, { method: 'POST' });
    },
    async close() {
      await Promise.all([app?.close(), sim?.close()]);
    },
  };
}

/** Once the app's worker has its copy of the build and controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  // Its first install keeps a copy of every file of the build: on a loaded machine that can take
  // longer than a page's usual wait.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}
