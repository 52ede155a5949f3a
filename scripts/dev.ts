/*
 * Starts the simulator, then a Vite dev server on the same host that answers /config.json from
 * memory. The simulator and that config are built from one settings object, so they agree; the
 * config is serialised once, and a change to it needs a restart.
 */
import { createServer } from 'vite';
import { startSimulator } from '../simulator/server';
import { loadSettings } from '../simulator/settings';
import { configFor } from './app_config';

/** The simulator and Vite's dev server, which hands out config.json itself. */
const host = process.env.HOST ?? '127.0.0.1';
const settings = loadSettings();
const sim = await startSimulator({
  host,
  settings,
  log: (line) => {
    console.log(`[simulator] ${line}`);
  },
});
const config = JSON.stringify(configFor(host, settings));

const server = await createServer({
  server: { host },
  plugins: [
    {
      name: 'travolt-config',
      configureServer(dev) {
        // Middleware added directly in this hook runs before Vite's own, so the request never
        // reaches its file or page handling.
        dev.middlewares.use('/config.json', (_req, res) => {
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.end(config);
        });
      },
    },
  ],
});
await server.listen();
server.printUrls();
console.log(`  Simulator control page: ${sim.controlUrl}`);
for (const user of sim.state.users)
  console.log(`    ${user.userName} / ${user.password}   ${user.record.typeName}`);
