/*
 * Pins how a Worker is read from a suggestion row, a service object or a stored row, and the two
 * forms it is written in, toMap for the table and toJson for sending. Reading is strict about
 * types but lets null stand for a missing optional key. Workers stored in a real SQLite table must
 * come back unchanged, date included.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrivalJson, workerSuggestionRow } from '../../fixtures/service_json';
import { expectParseError, storeAndReadBack } from './test_support';
import { Worker } from './worker';

/**
 * The 120 milliseconds matter: they show that the row's date text keeps more than whole seconds.
 */
const NOW = new Date(2024, 2, 5, 14, 7, 9, 120);

afterEach(() => {
  vi.useRealTimers();
});

describe('Worker.fromJson', () => {
  it('reads a suggestion row: no arrival, no link id, no creator, dated now', () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const worker = Worker.fromJson(workerSuggestionRow);
    expect(worker).toEqual(
      new Worker({
        arrivalId: null,
        arrivalWorkerId: null,
        firstName: 'Ana',
        lastName: 'Kovač',
        userId: 14,
        createdByFirstName: null,
        createdByLastName: null,
        createdDate: NOW,
        operation: null,
      }),
    );
  });

  it('reads a service worker with its HTTP date as local time', () => {
    const worker = Worker.fromJson(arrivalJson.arrival_workers[1]);
    expect(worker).toMatchObject({
      arrivalId: 117,
      arrivalWorkerId: 5202,
      lastName: 'Kovačević',
      userId: 12,
    });
    expect(worker.createdDate).toEqual(new Date(2022, 2, 9, 8, 6, 12));
  });

  it('treats null like a missing optional key', () => {
    const worker = Worker.fromJson({
      ...workerSuggestionRow,
      arrival_id: null,
      created_date: null,
      operation: null,
    });
    expect(worker.arrivalId).toBeNull();
    expect(worker.operation).toBeNull();
  });

  // A numeric creator name is refused here, while Picture reads its creators through creatorName,
  // which takes the text form of a value of another type.
  it.each([
    ['first_name', { last_name: 'Kovač' }],
    ['first_name', { first_name: 7, last_name: 'Kovač' }],
    ['last_name', { first_name: 'Ana', last_name: null }],
    ['user_id', { ...workerSuggestionRow, user_id: '14' }],
    ['arrival_id', { ...workerSuggestionRow, arrival_id: '31' }],
    ['created_by_first_name', { ...workerSuggestionRow, created_by_first_name: 3 }],
    ['created_date', { ...workerSuggestionRow, created_date: '05.03.2024 14:07' }],
  ])('fails on %s in %j', (key, map) => {
    expectParseError(() => Worker.fromJson(map), key);
  });
});

describe('Worker rows', () => {
  // Built while the group is being collected, since the table of cases below needs it before the
  // tests run. workerFields can be called this early because function declarations are hoisted,
  // and NOW is already set.
  const queued = new Worker({
    ...workerFields(),
    arrivalId: -2,
    userId: 12,
    createdByFirstName: 'Ivan',
    createdByLastName: 'Horvat',
    operation: 'INSERT',
  });

  it('writes the columns in order, the date as local date-time text', () => {
    expect(Object.entries(queued.toMap())).toEqual([
      ['arrival_id', -2],
      ['arrival_worker_id', null],
      ['first_name', 'Luka'],
      ['last_name', 'Kovačević'],
      ['user_id', 12],
      ['created_by_first_name', 'Ivan'],
      ['created_by_last_name', 'Horvat'],
      ['created_date', '2024-03-05 14:07:09.120'],
      ['operation', 'INSERT'],
    ]);
  });

  // The queued worker's null arrival_worker_id must still be null after storing, unlike a
  // picture's row id, which the table fills in.
  it.each([
    ['a queued worker', queued],
    ['a service worker', Worker.fromJson(arrivalJson.arrival_workers[0])],
  ])('reads %s back from its stored row unchanged', async (_name, worker) => {
    const stored = await storeAndReadBack('workers', worker.toMap());
    expect(Worker.fromJson(stored)).toEqual(worker);
  });
});

describe('Worker.toJson', () => {
  it('sends every id as text and no work-hour type', () => {
    const worker = new Worker({ ...workerFields(), arrivalId: 31, userId: 7, lastName: 'Horvat "Ivek"' });
    // Compares the exact text, so key order counts and the null must be written out;
    // JSON.stringify would drop an undefined value.
    expect(JSON.stringify(worker.toJson())).toBe(
      '{"arrival_id":"31","first_name":"Luka","last_name":"Horvat \\"Ivek\\"","user_id":"7","work_hour_type_id":null}',
    );
  });

  it('has the log text form', () => {
    expect(String(Worker.fromJson(workerSuggestionRow))).toBe('[Worker: Ana, Kovač]');
  });
});

/**
 * Gives a new object on each call; callers spread it first and put their own values after it, so
 * theirs win.
 */
function workerFields(): ConstructorParameters<typeof Worker>[0] {
  return {
    arrivalId: null,
    arrivalWorkerId: null,
    firstName: 'Luka',
    lastName: 'Kovačević',
    userId: null,
    createdByFirstName: null,
    createdByLastName: null,
    createdDate: NOW,
    operation: null,
  };
}
