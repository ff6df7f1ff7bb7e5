// The command line: defaults, values, and clear errors for bad input.
import { describe, expect, it } from 'vitest';
import { parseCliOptions } from './options';

describe('command line', () => {
  it('has the defaults of npm start', () => {
    // No environment is passed, so a HOST variable set on the developer's machine cannot change
    // the result.
    expect(parseCliOptions([])).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      memory: false,
      staticDir: null,
      announce: false,
    });
  });

  it('listens on the network only when told so, by --host or the HOST variable', () => {
    expect(parseCliOptions([], { HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
    // An empty HOST counts as unset and falls back to loopback.
    expect(parseCliOptions([], { HOST: '' }).host).toBe('127.0.0.1');
    // The option wins when both the option and the variable are given.
    expect(parseCliOptions(['--host', '::1'], { HOST: '0.0.0.0' }).host).toBe('::1');
  });

  it('reads every option', () => {
    const args =
      '--port 0 --host 127.0.0.1 --static dist --db /tmp/x.db --seed-orders 2000 --seed-pricelist 20000 --session-hours 2 --announce';
    // The line is split on single blanks, so no value in it may contain one. Two session hours
    // come back as 7,200,000 ms.
    expect(parseCliOptions(args.split(' '))).toMatchObject({
      port: 0,
      host: '127.0.0.1',
      staticDir: 'dist',
      dbFile: '/tmp/x.db',
      seedOrders: 2000,
      seedPricelist: 20000,
      sessionTtlMs: 2 * 60 * 60 * 1000,
      announce: true,
    });
  });

  // The rows fail at different checks: "80a" is not all digits, 70000 is above 65535, both zeros
  // are below the minimum of 1, and the "Unknown option" text comes from parseArgs itself.
  it.each([
    [['--port', '80a'], /--port/],
    [['--port', '70000'], /--port/],
    [['--seed-orders', '0'], /--seed-orders/],
    [['--memory', '--db', 'x.db'], /exclude/],
    [['--time-zone', 'Mars/Olympus'], /time zone/],
    [['--session-hours', '0'], /--session-hours/],
    [['--colour'], /Unknown option/],
  ])('refuses %j', (args, message) => {
    expect(() => parseCliOptions(args)).toThrow(message);
  });
});
