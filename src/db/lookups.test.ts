// The order of a lookup search's rows: put in order on the page, exactly as SQLite's ORDER BY lists
// them (NULL first, texts by their UTF-8 bytes, rows alike by id), for every match and for the first few.
import { describe, expect, it } from 'vitest';
import { openTestRepo } from './test_repo';
import { pricelistRow } from './test_rows';

describe('lookup search order', () => {
  // Names around the places where UTF-16 and UTF-8 orders part (a code point above U+FFFF against
  // U+E000 … U+FFFF), with case, accents, repeats and a missing name.
  const names = [
    'Kabel',
    '\u{1F600} smajlić',
    'kabel',
    '\uFFFD zamjena',
    null,
    'Žica',
    '\uE000 privatni',
    'Kabel',
    'Zica',
    '',
    'Kabel ',
    '\u{10000} linear b',
    'žica',
    null,
    '12',
    'Ćup',
    'Kabel',
  ];

  it('lists every match and the first few in the order ORDER BY name, rowid gives', async () => {
    const { repo, connections } = await openTestRepo();
    for (const [i, name] of names.entries())
      await repo.insert('pricelists', pricelistRow({ name, cin: `C-${i}` }));
    const expected = await connections[0].all('SELECT * FROM pricelists ORDER BY name, rowid');

    const all = await repo.getPricelistSuggestions('%C-%');
    expect(all.map((r) => r.cin)).toEqual(expected.map((r) => r.cin));
    expect(all).toStrictEqual(expected);
    expect(await repo.getPricelistSuggestions('%C-%', 6)).toStrictEqual(expected.slice(0, 6));
  });

  it('lists workers by last name, then id, alike', async () => {
    const { repo, connections } = await openTestRepo();
    const lastNames = ['Šarić', 'Babić', null, 'babić', 'Babić', '\u{1F600}', '\uFFFF'];
    for (const [i, last_name] of lastNames.entries())
      await repo.insert('worker_suggestions', { first_name: 'Ana', last_name, user_id: i });
    const expected = await connections[0].all('SELECT * FROM worker_suggestions ORDER BY last_name, rowid');

    expect(await repo.getWorkersSuggestions('%an%')).toStrictEqual(expected);
  });
});
