/*
 * Starts the simulator, prints its addresses and demo sign-ins, then runs until a signal closes
 * it. The host comes from the command line, loopback by default; other settings come from
 * loadSettings().
 */
import { parseArgs } from 'node:util';
import { startSimulator } from './server';
import { loadSettings } from './settings';

const { values } = parseArgs({
  options: { host: { type: 'string', default: '127.0.0.1' } },
});

const sim = await startSimulator({
  host: values.host,
  settings: loadSettings(),
  log: (line) => {
    console.log(line);
  },
});

console.log(`Back office:  ${sim.backOfficeUrl}/`);
console.log(`Card check:   ${sim.cardCheckUrl}/`);
console.log(`Control page: ${sim.controlUrl}`);
console.log(`Charging:     ${sim.chargingUrl} (Socket.IO)`);
console.log('Demo sign-ins:');
for (const u of sim.state.users) {
  console.log(`  ${u.userName} / ${u.password}  (${u.record.typeName})`);
}

let closing = false;
const stop = (): void => {
  // A second signal while close() is pending is ignored, so that one attempt decides the exit
  // code.
  if (closing) return;
  closing = true;
  sim.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
