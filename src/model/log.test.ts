/*
 * A log row is read, rejected when a field has the wrong type, written without its id and read
 * back from the "logs" table.
 */
import { describe, expect, it } from 'vitest';
import { Log } from './log';
import { expectParseError, storeAndReadBack } from './test_support';

const row = { id: 4, type: 'ERROR', datetime: '2024-03-05 14:07:09.120', message: 'm', error: 'e' };

describe('Log', () => {
  it('reads a row with or without an error', () => {
    expect(Log.fromJson(row)).toEqual(new Log('ERROR', '2024-03-05 14:07:09.120', 'm', 'e', 4));
    const { error: _, ...withoutError } = row;
    expect(Log.fromJson(withoutError).error).toBeNull();
  });

  // Nothing is converted on reading: the number 20240305 is no date text, and the text "4" is no
  // id.
  it.each([
    ['message', { ...row, message: undefined }],
    ['type', { ...row, type: null }],
    ['datetime', { ...row, datetime: 20240305 }],
    ['id', { ...row, id: '4' }],
  ])('fails on %s in %j', (key, map) => {
    expectParseError(() => Log.fromJson(map), key);
  });

  it('writes the four columns in order, no id, and reads the stored row back', async () => {
    const log = new Log('WARNING', '2024-03-05 14:07:09.120', '[Asset.WORKER][OFFLINE]Save worker to db:');
    expect(Object.entries(log.toMap())).toEqual([
      ['type', 'WARNING'],
      ['datetime', '2024-03-05 14:07:09.120'],
      ['message', '[Asset.WORKER][OFFLINE]Save worker to db:'],
      ['error', null],
    ]);
    const back = Log.fromJson(await storeAndReadBack('logs', log.toMap()));
    // The database picks the id, so only its type can be checked; the rest is compared through
    // `toMap`, which leaves the id out.
    expect(back.id).toEqual(expect.any(Number));
    expect(back.toMap()).toEqual(log.toMap());
  });
});
