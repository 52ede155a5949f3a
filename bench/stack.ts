import { existsSync } from 'node:fs';
import { configFor } from '../scripts/app_config';
import { serveApp, type AppServer } from '../scripts/serve';
import { startSimulator, type Simulator } from '../simulator/server';
import { testSettings } from '../simulator/testing';

/** The build under test: as the browser tests pick it, so two builds can be compared. */
export function appDistDir(): string {
  return process.env.APP_DIST_DIR ?? 'dist';
}

export interface BenchStack {
  sim: Simulator;
  app: AppServer;
  url: string;
  close(): Promise<void>;
}

/**
 * The simulator and the built app on one loopback address, served as `npm start` serves them.
 * Charges do not advance by themselves: a broadcast of the simulator's own between two measured
 * messages would redraw the live tab with other cards.
 */
export async function benchStack(host: string, distDir = appDistDir()): Promise<BenchStack> {
  if (!existsSync(`${distDir}/index.html`)) throw new Error(`Build the app first (${distDir})`);
  const sim = await startSimulator({ host, settings: testSettings, tickMs: 0 });
  const app = await serveApp({ distDir, host, port: 0, config: configFor(host, testSettings) });
  return {
    sim,
    app,
    url: app.url,
    close: async () => {
      await Promise.all([app.close(), sim.close()]);
    },
  };
}
