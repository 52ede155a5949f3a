/*
 * Starts the simulator and then the server for the built app, both from one settings object,
 * prints their addresses and demo users, and keeps running until SIGINT or SIGTERM closes both.
 */
import { parseArgs } from 'node:util';
import { startSimulator } from '../simulator/server';
import { loadSettings } from '../simulator/settings';
import { configFor } from './app_config';
import { serveApp } from './serve';

/** The built app and its stand-in services, on this machine. */
const { values } = parseArgs({
  options: {
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    port: { type: 'string', default: process.env.PORT ?? '8080' },
  },
});

const settings = loadSettings();
const sim = await startSimulator({
  host: values.host,
  settings,
  log: (line) => {
    console.log(`[simulator] ${line}`);
  },
});
/**
 * The relative dist is resolved against the working directory, so the script has to be started
 * from the folder that holds the build.
 */
const app = await serveApp({
  distDir: 'dist',
  host: values.host,
  port: Number(values.port),
  config: configFor(values.host, settings),
});

console.log('');
console.log(`  Orvane Travolt is running: ${app.url}`);
console.log(`  Simulator control page:    ${sim.controlUrl}  (charging posts' QR codes, payments)`);
console.log(`  Live charging (Socket.IO): ${sim.chargingUrl}`);
console.log('');
console.log('  Demo sign-ins (user name / password, type):');
for (const user of sim.state.users) {
  console.log(`    ${user.userName} / ${user.password}   ${user.record.typeName}`);
}
console.log('');
console.log('  Ctrl-C stops everything.');

/**
 * Set on the first signal, so a second Ctrl-C during shutdown does not close the servers twice.
 * The process exits with 0 once both closes settle, or as soon as one fails.
 */
let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  void Promise.all([app.close(), sim.close()]).finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
