// The command line: defaults, values, and clear errors for bad input.
import { describe, expect, it } from 'vitest';
import { parseCliOptions } from './options';

describe('command line', () => {
  it('has the defaults of npm start', () => {
    expect(parseCliOptions([])).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      memory: false,
      staticDir: null,
      announce: false,
    });
  });

  it('reads every option', () => {
    const args =
      '--port 0 --host 127.0.0.1 --static dist --db /tmp/x.db --seed-orders 2000 --seed-pricelist 20000 --announce';
    expect(parseCliOptions(args.split(' '))).toMatchObject({
      port: 0,
      host: '127.0.0.1',
      staticDir: 'dist',
      dbFile: '/tmp/x.db',
      seedOrders: 2000,
      seedPricelist: 20000,
      announce: true,
    });
  });

  it.each([
    [['--port', '80a'], /--port/],
    [['--port', '70000'], /--port/],
    [['--seed-orders', '0'], /--seed-orders/],
    [['--memory', '--db', 'x.db'], /exclude/],
    [['--time-zone', 'Mars/Olympus'], /time zone/],
    [['--colour'], /Unknown option/],
  ])('refuses %j', (args, message) => {
    expect(() => parseCliOptions(args)).toThrow(message);
  });
});
