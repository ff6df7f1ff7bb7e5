// The command line of the demo service.
import { parseArgs } from 'node:util';
import type { DevServiceOptions } from './service';

/**
 * The defaults quoted here are plain text. The values in force sit in parseCliOptions,
 * startDevService and DEFAULT_SEED, so a changed default must be edited here as well.
 */
export const USAGE = `Usage: node --import tsx devservice/main.ts [options]
  --port N               port (default 8080; 0 = any free port)
  --host H               address to listen on (default 127.0.0.1, or the HOST variable;
                         0.0.0.0 opens the service to the whole network)
  --static DIR           serve the built app from DIR beside the API
  --app-port N           serve the app of --static on its own origin, http://localhost:N (0 = any
                         free port), talking to this service across origins, as deployed
  --memory               keep the store in memory
  --db FILE              store file (default devservice/data/demo.db)
  --seed-orders N        number of demo orders when the store is created (default 36)
  --seed-pricelist N     number of price-list items when the store is created (default 240)
  --time-zone TZ         time zone of the service clock (default Europe/Zagreb)
  --session-hours N      how long a sign-in stays valid (default 24)
  --announce             print the address, the demo sign-ins and the QR page
  --help                 this text`;

export interface CliOptions extends DevServiceOptions {
  announce: boolean;
  help: boolean;
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * Passes undefined through, so an option that was not given can still take its default from the
 * caller.
 */
function count(value: string | undefined, name: string, min: number, max: number): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  // The digits test is needed beside the range: Number alone would read "1e3" as 1000 and an empty
  // string as 0. Signs, spaces and fractions fail it too.
  if (!/^\d+$/.test(value) || n < min || n > max)
    throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** The service answers this machine alone unless told otherwise. */
export const DEFAULT_HOST = '127.0.0.1';

/** Whether an address to listen on keeps the service to this machine. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Reads the arguments (and the HOST variable, as `npm start` passes it on); an unknown option or a bad
 * value fails with a message for the user.
 */
export function parseCliOptions(args: string[], env: Record<string, string | undefined> = {}): CliOptions {
  // Numeric options are read as strings so that count can check them. Strict mode throws on an
  // unknown option or a missing value.
  const { values } = parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      static: { type: 'string' },
      'app-port': { type: 'string' },
      memory: { type: 'boolean' },
      db: { type: 'string' },
      'seed-orders': { type: 'string' },
      'seed-pricelist': { type: 'string' },
      'time-zone': { type: 'string' },
      'session-hours': { type: 'string' },
      announce: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.memory && values.db !== undefined) throw new Error('--memory and --db exclude each other');
  // Without a directory startDevService would start no app host and the port would be ignored
  // silently.
  if (values['app-port'] !== undefined && values.static === undefined)
    throw new Error('--app-port needs --static DIR: the app it serves');
  const timeZone = values['time-zone'];
  if (timeZone !== undefined) {
    try {
      // Built only for its check: the constructor throws a RangeError on an unknown zone, here
      // before any store is opened.
      new Intl.DateTimeFormat('en', { timeZone });
    } catch {
      throw new Error(`--time-zone: unknown time zone ${timeZone}`);
    }
  }
  // `??` keeps a port of 0, which `||` would turn into 8080. HOST does use `||`, so an empty
  // variable counts as unset, and --host wins over both. Options spread in conditionally stay
  // absent when not given, which leaves their defaults to startDevService. Session hours become
  // milliseconds: 8 gives 28,800,000. The checks in count run even with --help, so a bad number
  // beside it still fails.
  return {
    port: count(values.port, 'port', 0, 65535) ?? 8080,
    host: values.host ?? (env.HOST || DEFAULT_HOST),
    staticDir: values.static ?? null,
    appPort: count(values['app-port'], 'app-port', 0, 65535) ?? null,
    memory: values.memory ?? false,
    ...(values.db !== undefined && { dbFile: values.db }),
    ...(values['seed-orders'] !== undefined && {
      seedOrders: count(values['seed-orders'], 'seed-orders', 1, 100_000),
    }),
    ...(values['seed-pricelist'] !== undefined && {
      seedPricelist: count(values['seed-pricelist'], 'seed-pricelist', 1, 1_000_000),
    }),
    ...(timeZone !== undefined && { timeZone }),
    ...(values['session-hours'] !== undefined && {
      sessionTtlMs: (count(values['session-hours'], 'session-hours', 1, 24 * 365) ?? 24) * HOUR_MS,
    }),
    announce: values.announce ?? false,
    help: values.help ?? false,
  };
}
