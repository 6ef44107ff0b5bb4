/*
 * Checks the command line before anything starts, then runs the server until a signal closes it. A
 * bad size, seed or port ends the process at once with code 2. So startStandIn only gets a known
 * size, an integer seed and a port that is either left out or in range.
 */
import { parseArgs } from 'node:util';
import { startStandIn } from './server';
import { NETWORK_SIZES, type NetworkSize } from './network/networkTypes';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    size: { type: 'string', default: 'small' },
    seed: { type: 'string', default: '1' },
    gtfs: { type: 'string' },
    memory: { type: 'boolean', default: false },
    'data-dir': { type: 'string' },
    dist: { type: 'string' },
    quiet: { type: 'boolean', default: false },
  },
});

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * The cast proves nothing at run time; the check after it is what makes the type true.
 */
const size = values.size as NetworkSize;
if (!NETWORK_SIZES.includes(size)) fail(`--size must be one of ${NETWORK_SIZES.join(', ')}`);
const seed = Number(values.seed);
if (!Number.isInteger(seed)) fail('--seed must be an integer');
const port = values.port !== undefined ? Number(values.port) : undefined;
if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536))
  fail('--port must be a port number');

const standIn = await startStandIn({
  port,
  size,
  seed,
  gtfs: values.gtfs,
  memory: values.memory,
  dataDir: values['data-dir'],
  distDir: values.dist,
  logRequests: !values.quiet,
}).catch((err: unknown) =>
  fail(`Ridora stand-in could not start: ${err instanceof Error ? err.message : String(err)}`),
);
console.log(`Ridora stand-in listening on ${standIn.url}`);
console.log(`OTP codes and mails (this machine only): ${standIn.url}dev/otp-outbox`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The exit runs whether the close succeeds or fails, so neither outcome leaves the process
    // hanging.
    void standIn.close().finally(() => process.exit(0));
  });
}
