// Refilling a lookup table: the rows replaced whole, nothing written when they are the same, other
// work served between the refill's steps, and a failed refill leaving the previous rows.
import { describe, expect, it } from 'vitest';
import type { DbRepo, RowValues } from './db_repo';
import { openTestRepo } from './test_repo';
import { pricelistRow } from './test_rows';

/**
 * The padded number makes name order equal number order: item 7 is "Kabel 00007" and sorts before
 * "Kabel 00010". `over` is spread last, so a test can replace any of the default values.
 */
const item = (i: number, over: RowValues = {}): RowValues =>
  pricelistRow({ cin: `EL-${i}`, element_id: i, name: `Kabel ${String(i).padStart(5, '0')}`, ...over });

/**
 * Items numbered from `from` upwards: `items(599, 602)` gives 602 to 1200, which fills up a list
 * of 1200 around a changed item 601.
 */
const items = (n: number, from = 1): RowValues[] => Array.from({ length: n }, (_, i) => item(from + i));

/**
 * Gives the event loop a full turn. Awaiting an already resolved promise would run only
 * microtasks, and a loop waiting that way would hold back the timers that delayed answers may
 * need.
 */
const hop = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Leaves out the local id, which a refill assigns anew, so stored rows can be compared directly
 * with the items they came from.
 */
const stored = async (repo: DbRepo) =>
  (await repo.getAll('pricelists')).map(({ internal_pricelist_id: _id, ...row }) => row);

/** The statements that write the stored price-list table itself. */
const rewrites = (statements: string[]) =>
  statements.filter((s) => /DROP TABLE pricelists$|RENAME TO pricelists/.test(s));

describe('refill', () => {
  it('replaces every row, in order, leaving out the items that give no row', async () => {
    const { repo, connections } = await openTestRepo();
    await repo.refill('pricelists', items(3), (row) => row);

    // The 2500 items run from 10 to 2509 and the mapper drops number 11, so 2499 rows are
    // expected, beginning with 10 and 12. None of the three earlier rows may remain.
    const outcome = await repo.refill('pricelists', items(2500, 10), (row) =>
      row.element_id === 11 ? undefined : row,
    );

    expect(outcome).toBe('replaced');
    const rows = await stored(repo);
    expect(rows).toHaveLength(2499);
    expect(rows.slice(0, 2)).toEqual([item(10), item(12)]);
    expect(rows.at(-1)).toEqual(item(2509));
    // The table is still the one the schema made: its own ids given anew, the search answering.
    expect((await repo.getAll('pricelists'))[0]?.internal_pricelist_id).toBe(1);
    expect(await repo.getPricelistSuggestions('EL-2509')).toMatchObject([{ element_id: 2509 }]);
    // The pages of the replaced rows are freed as they are, but later deletes overwrite again.
    expect(await connections[0].all('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
    // An ordinary insert must still be accepted once the table has been swapped; the test fails if
    // it rejects.
    await repo.insert('pricelists', item(9999));
  });

  it.each([
    ['texts and numbers', {}],
    ['bytes', { warranty_period: new Uint8Array([0, 255, 7]) }],
    ['a text holding a NUL', { warranty_period: 'a\u0000b' }],
  ])('stores every value exactly as an insert would: %s', async (_, extra) => {
    // Ordinary inserts are the reference: whatever they store for these values, a refill has to
    // store too. `toStrictEqual` also tells -0 from 0 and null from a missing key, so small
    // differences in conversion show.
    const awkward = [
      item(1, { price: 0.1 + 0.2, name: 'Kabel "Š" \\ 1/3 \u0001 😀', cin: null, ...extra }),
      item(2, { price: 1e-7, company_id: 2 ** 53 - 1, element_type_id: -0, work_hour_type_id: 4 }),
      item(3, { price: 12, warranty_period: '', lump_sum: 'true', unit_of_measure: '  ' }),
    ];
    const refilled = await openTestRepo();
    const inserted = await openTestRepo();
    await refilled.repo.refill('pricelists', awkward, (row) => row);
    for (const row of awkward) await inserted.repo.insert('pricelists', row);

    expect(await stored(refilled.repo)).toStrictEqual(await stored(inserted.repo));
    // The price 12 is a whole number in JavaScript, yet it must be stored as a real like the
    // others, so the refill may not bypass the column's type.
    expect(await refilled.connections[0].all('SELECT typeof(price) AS t FROM pricelists')).toEqual([
      { t: 'real' },
      { t: 'real' },
      { t: 'real' },
    ]);
  });

  // The cases are changes that a careless comparison of the two lists could miss: a trailing
  // space, the same values in swapped columns, the same rows in reverse order, or a null in place
  // of a text. Each must count as different.
  it.each([
    ['the same rows', items(1200), 'unchanged'],
    ['one price changed', [...items(1199), item(1200, { price: 9.5 })], 'replaced'],
    ['one price changed by a cent', [item(1, { price: 1.21 }), ...items(1199, 2)], 'replaced'],
    [
      'one name changed',
      [...items(600), item(601, { name: 'Kabel 00601 ' }), ...items(599, 602)],
      'replaced',
    ],
    [
      'two values swapped between columns',
      [item(1, { unit_of_measure: '24', warranty_period: 'm' }), ...items(1199, 2)],
      'replaced',
    ],
    ['one row fewer', items(1199), 'replaced'],
    ['one row more', items(1201), 'replaced'],
    ['the same rows in another order', [...items(1200)].reverse(), 'replaced'],
    ['a NULL where a value was', [...items(1199), item(1200, { cin: null })], 'replaced'],
  ])('writes the table only when the rows differ: %s', async (_, next, expected) => {
    const { repo, statements } = await openTestRepo();
    await repo.refill('pricelists', items(1200), (row) => row);
    // Clears the log of statements, since the first refill's own swap of the table would otherwise
    // be counted below.
    statements.length = 0;

    expect(await repo.refill('pricelists', next, (row) => row)).toBe(expected);

    // A rewrite shows as two statements, the drop of the old table and the rename of the fresh
    // one; an unchanged list may cause neither.
    expect(rewrites(statements)).toHaveLength(expected === 'unchanged' ? 0 : 2);
    expect(await stored(repo)).toEqual(next);
  });

  // Any other write to the table must make the refill forget its fingerprint. Otherwise, after a
  // delete of every row, the same 30 items would be judged unchanged and the table would stay
  // empty. The upper-case `PRICELISTS` checks that the forgetting does not depend on how the
  // caller spells the name.
  it.each([
    ['an insert', (repo: DbRepo) => repo.insert('pricelists', item(9999))],
    [
      'a batch insert',
      (repo: DbRepo) => repo.batch([{ kind: 'insert', table: 'PRICELISTS', values: item(9999) }]),
    ],
    ['a delete of every row', (repo: DbRepo) => repo.deleteAll('pricelists')],
    ['a batch delete', (repo: DbRepo) => repo.batch([{ kind: 'deleteAll', table: 'pricelists' }])],
  ])('after %s the same list is written again', async (_, write) => {
    const { repo } = await openTestRepo();
    await repo.refill('pricelists', items(30), (row) => row);
    await write(repo);

    expect(await repo.refill('pricelists', items(30), (row) => row)).toBe('replaced');
    expect(await stored(repo)).toEqual(items(30));
    // The rewrite records a fingerprint again, so the next identical list is skipped.
    expect(await repo.refill('pricelists', items(30), (row) => row)).toBe('unchanged');
  });

  it('an empty list empties the table; refilling an empty table with nothing writes nothing', async () => {
    const { repo, statements } = await openTestRepo();
    await repo.refill('pricelists', items(5), (row) => row);

    expect(await repo.refill('pricelists', [], (row) => row)).toBe('replaced');
    expect(await repo.getAll('pricelists')).toEqual([]);
    statements.length = 0;
    // The empty result is remembered like any other: a second empty list finds nothing to change.
    expect(await repo.refill('pricelists', [], (row) => row)).toBe('unchanged');
    expect(rewrites(statements)).toEqual([]);
  });

  it('serves a search and a write issued meanwhile between its steps, with the previous rows', async () => {
    // Every answer a little late, as across messages to the browser's database worker.
    const { repo, statements } = await openTestRepo({ latencyMs: 2 });
    await repo.refill('pricelists', items(3), (row) => row);
    statements.length = 0;
    const staging = (s: string) => s.startsWith('INSERT INTO pricelists_fresh');

    // Deliberately not awaited: the search and the insert below have to be issued while the refill
    // is under way.
    const refilled = repo.refill('pricelists', items(5000, 100), (row) => row);
    // Issued once the first of three slices has gone to SQLite.
    while (!statements.some(staging)) await hop();
    const [found] = await Promise.all([
      repo.getPricelistSuggestions('Kabel'),
      repo.insert('logs', { datetime: '2026-05-04 08:31:00', type: 'INFO', message: 'tap' }),
    ]);
    await refilled;

    // The new items are named "Kabel" too, so seeing only 1, 2 and 3 proves that the search read
    // the old table and not a partly filled one.
    expect(found.map((r) => r.element_id)).toEqual([1, 2, 3]);
    // The search is recognised in the log by the JSON function it answers with, the write by its
    // target table.
    const search = statements.findIndex((s) => s.includes('json_group_array'));
    const write = statements.findIndex((s) => s.startsWith('INSERT INTO logs'));
    const lastStaged = statements.findLastIndex(staging);
    // Both ran before the last slice was staged: they waited for a slice or two, not the refill.
    expect(search).toBeLessThan(lastStaged);
    expect(write).toBeLessThan(lastStaged);
    expect(await stored(repo)).toHaveLength(5000);
  });

  it('keeps a write issued meanwhile when the refill then fails: it never ran inside the refill', async () => {
    // A named path lets a second connection open the same database later and see only what was
    // committed.
    const path = '/refill-then-write.db';
    const { repo, statements } = await openTestRepo({ path, latencyMs: 2 });
    await repo.refill('pricelists', items(3), (row) => row);
    statements.length = 0;
    // The bad item comes in the third slice, after the write.
    const broken = [...items(4500), item(4501, { discount: 5 })];

    const refilled = repo.refill('pricelists', broken, (row) => row);
    while (!statements.some((s) => s.startsWith('INSERT INTO pricelists_fresh'))) await hop();
    // Had this insert run inside the refill's transaction, the rollback after the bad item would
    // have removed it as well.
    await repo.insert('logs', { datetime: '2026-05-04 08:31:00', type: 'INFO', message: 'tap' });

    await expect(refilled).rejects.toThrow('table pricelists has no column named discount');
    // Committed: another connection to the file finds it.
    const { repo: reopened } = await openTestRepo({ path });
    expect(await reopened.getAll('logs')).toMatchObject([{ message: 'tap' }]);
    expect(await stored(reopened)).toEqual(items(3));
  });

  it('runs one refill at a time: the later one is what stays', async () => {
    const { repo } = await openTestRepo();

    // Both calls start together and are served in the order they were made, so the rows numbered
    // 5000 to 6499 remain. Interleaved steps could mix the two lists in the fresh table.
    const outcomes = await Promise.all([
      repo.refill('pricelists', items(1500), (row) => row),
      repo.refill('pricelists', items(1500, 5000), (row) => row),
    ]);

    expect(outcomes).toEqual(['replaced', 'replaced']);
    expect((await stored(repo)).map((r) => r.element_id)).toEqual(items(1500, 5000).map((r) => r.element_id));
  });

  it('fails without touching the stored rows, and leaves no working tables behind', async () => {
    const { repo, connections, statements } = await openTestRepo();
    await repo.refill('pricelists', items(3), (row) => row);
    // Found only once the first rows have gone to the fresh table.
    const broken = [...items(4500), item(4501, { discount: 5 })];

    await expect(repo.refill('pricelists', broken, (row) => row)).rejects.toThrow(
      'table pricelists has no column named discount',
    );
    // Confirms that the failure came after staging had begun; a refusal before the first insert
    // would make the checks below prove nothing.
    expect(statements.some((s) => s.startsWith('INSERT INTO pricelists_fresh'))).toBe(true);

    expect(await stored(repo)).toEqual(items(3));
    // In LIKE, `_` stands for exactly one character, so `pricelists_%` matches names longer than
    // "pricelists" and leaves out the table itself. Both the main and the temporary schema are
    // searched.
    const tables = async (master: string) =>
      (
        await connections[0].all(
          `SELECT name FROM ${master} WHERE name LIKE 'pricelists_%' OR name LIKE '%_fresh'`,
        )
      ).length;
    expect(await tables('sqlite_master')).toBe(0);
    expect(await tables('sqlite_temp_master')).toBe(0);
  });

  it('takes over after a refill that was cut off half-way (a fresh table left in the file)', async () => {
    const { repo, connections } = await openTestRepo();
    await repo.refill('pricelists', items(3), (row) => row);
    // The leftover has a single column `x`, so the refill cannot simply reuse it: it has to clear
    // it away before creating its own.
    await connections[0].run('CREATE TABLE pricelists_fresh (x)');
    await connections[0].run("INSERT INTO pricelists_fresh VALUES ('left over')");

    expect(await repo.refill('pricelists', items(4), (row) => row)).toBe('replaced');
    expect(await stored(repo)).toEqual(items(4));
  });

  it('keeps the rows searchable in any case and without diacritics, also a row inserted later', async () => {
    const { repo } = await openTestRepo();
    const names = ['Žagar d.o.o.', 'ČELIK 3 mm', 'Đurđica', 'žica Cu', 'Izmir'];
    await repo.refill(
      'pricelists',
      names.map((name, i) => item(i + 1, { name })),
      (row) => row,
    );
    // The folded text used by the search must be kept for single inserts too, not only for rows
    // that came with the refill.
    await repo.insert('pricelists', item(50, { name: 'Šaraf ŽUTI' }));
    const found = async (text: string) => (await repo.getPricelistSuggestions(text)).map((r) => r.name);

    // Those holding it as typed first, by name (as SQLite orders texts: Š, Ž, ž), then the folded.
    expect(await found('ž')).toEqual(['Šaraf ŽUTI', 'Žagar d.o.o.', 'žica Cu', 'Izmir']);
    expect(await found('Ž')).toEqual(['Šaraf ŽUTI', 'Žagar d.o.o.', 'žica Cu', 'Izmir']);
    expect(await found('zagar')).toEqual(['Žagar d.o.o.']);
    expect(await found('čel')).toEqual(['ČELIK 3 mm']);
    expect(await found('celik')).toEqual(['ČELIK 3 mm']);
    expect(await found('djur')).toEqual(['Đurđica']);
    expect(await found('ĐUR')).toEqual(['Đurđica']);
    expect(await found('saraf')).toEqual(['Šaraf ŽUTI']);
    expect(await found('IZM')).toEqual(['Izmir']);
    // Izmir is the only name with a plain z, so it ranks first here, while for "ž" it came last.
    // The limit must apply after this ranking, or a name that only folds to z could take the
    // single place.
    expect(await repo.getPricelistSuggestions('z', 1)).toMatchObject([{ name: 'Izmir' }]);
  });

  it('refills the worker suggestions alike', async () => {
    const { repo } = await openTestRepo();
    const workers = [
      { first_name: 'Ivan', last_name: 'Horvat', user_id: 1 },
      { first_name: 'Ana', last_name: 'Kovač', user_id: 2 },
    ];

    expect(await repo.refill('worker_suggestions', workers, (row) => row)).toBe('replaced');
    expect(await repo.refill('worker_suggestions', workers, (row) => row)).toBe('unchanged');
    // `toMatchObject` is used because `getAll` also returns the table's own id, which the given
    // workers do not have.
    expect(await repo.getAll('worker_suggestions')).toMatchObject(workers);
    expect(await repo.getWorkersSuggestions('KOVač')).toMatchObject([{ user_id: 2 }]);
  });
});
