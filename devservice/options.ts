// The command line of the demo service.
import { parseArgs } from 'node:util';
import type { DevServiceOptions } from './service';

export const USAGE = `Usage: node --import tsx devservice/main.ts [options]
  --port N               port (default 8080; 0 = any free port)
  --host H               address to listen on (default 0.0.0.0)
  --static DIR           serve the built app from DIR beside the API
  --memory               keep the store in memory
  --db FILE              store file (default devservice/data/demo.db)
  --seed-orders N        number of demo orders when the store is created (default 36)
  --seed-pricelist N     number of price-list items when the store is created (default 240)
  --time-zone TZ         time zone of the service clock (default Europe/Zagreb)
  --announce             print the address, the demo sign-ins and the QR page
  --help                 this text`;

export interface CliOptions extends DevServiceOptions {
  announce: boolean;
  help: boolean;
}

function count(value: string | undefined, name: string, min: number, max: number): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max)
    throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** Reads the arguments; an unknown option or a bad value fails with a message for the user. */
export function parseCliOptions(args: string[]): CliOptions {
  const { values } = parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      static: { type: 'string' },
      memory: { type: 'boolean' },
      db: { type: 'string' },
      'seed-orders': { type: 'string' },
      'seed-pricelist': { type: 'string' },
      'time-zone': { type: 'string' },
      announce: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.memory && values.db !== undefined) throw new Error('--memory and --db exclude each other');
  const timeZone = values['time-zone'];
  if (timeZone !== undefined) {
    try {
      new Intl.DateTimeFormat('en', { timeZone });
    } catch {
      throw new Error(`--time-zone: unknown time zone ${timeZone}`);
    }
  }
  return {
    port: count(values.port, 'port', 0, 65535) ?? 8080,
    host: values.host ?? '0.0.0.0',
    staticDir: values.static ?? null,
    memory: values.memory ?? false,
    ...(values.db !== undefined && { dbFile: values.db }),
    ...(values['seed-orders'] !== undefined && {
      seedOrders: count(values['seed-orders'], 'seed-orders', 1, 100_000),
    }),
    ...(values['seed-pricelist'] !== undefined && {
      seedPricelist: count(values['seed-pricelist'], 'seed-pricelist', 1, 1_000_000),
    }),
    ...(timeZone !== undefined && { timeZone }),
    announce: values.announce ?? false,
    help: values.help ?? false,
  };
}
