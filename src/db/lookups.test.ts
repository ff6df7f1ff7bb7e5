// The lookup searches: they find in SQLite what the shared search texts find (any case, the Croatian
// letters without diacritics, matches as typed first), and put the rows in order on the page exactly as
// SQLite's ORDER BY lists them (NULL first, texts by their UTF-8 bytes, rows alike by id), for every
// match and for the first few.
import { describe, expect, it } from 'vitest';
import { rankedMatches } from '../util/search_text';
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

    const all = await repo.getPricelistSuggestions('C-');
    expect(all.map((r) => r.cin)).toEqual(expected.map((r) => r.cin));
    expect(all).toStrictEqual(expected);
    expect(await repo.getPricelistSuggestions('C-', 6)).toStrictEqual(expected.slice(0, 6));
  });

  it('lists workers by last name, then id, alike', async () => {
    const { repo, connections } = await openTestRepo();
    const lastNames = ['Šarić', 'Babić', null, 'babić', 'Babić', '\u{1F600}', '\uFFFF'];
    for (const [i, last_name] of lastNames.entries())
      await repo.insert('worker_suggestions', { first_name: 'Ana', last_name, user_id: i });
    const expected = await connections[0].all('SELECT * FROM worker_suggestions ORDER BY last_name, rowid');

    expect(await repo.getWorkersSuggestions('an')).toStrictEqual(expected);
  });
});

describe('lookup search matching', () => {
  // Names with every Croatian letter in both cases, "dj" spelled out, GLOB's and LIKE's own characters,
  // a quote, a missing name and one beyond the BMP.
  const people: [string | null, string | null][] = [
    ['Ivan', 'Žagar'],
    ['Marko', 'Zagar'],
    ['Zagorka', 'ŽAGARIĆ'],
    ['Đuro', 'Đurđević'],
    ['Djuro', 'Djurdjević'],
    ['Ana', 'Čević'],
    ['Ćiro', 'Cesarec'],
    ['Šime', 'Šarić'],
    ['Sanja', 'sarić'],
    ['Luka', 'Kovač'],
    ['Petra', 'Rađa'],
    [null, 'Mađar'],
    ['Zoran', null],
    ['Ivo', '50% [popust]_*?'],
    ['Sean', "O'Brien"],
    ['Emoji', '\u{1F600} Šuljić'],
  ];
  const queries = [
    'zagar',
    'ŽAGAR',
    'žag',
    'zag',
    'cev',
    'ČEV',
    'c',
    'ć',
    'ciro',
    'dj',
    'đ',
    'd',
    'j',
    'djur',
    'đurđ',
    'djurdj',
    'jevic',
    'urđ',
    'urd',
    'rad',
    'ađ',
    'sar',
    'Šar',
    'saric',
    'kovac',
    'ovač',
    '%',
    '_',
    '50% [',
    ']_*?',
    '*',
    "o'br",
    '\u{1F600} s',
    'šu',
    ' zagar ',
    '',
    'xyz',
  ];

  it.each(queries)('%j finds the workers the shared search finds, in its order', async (query) => {
    const { repo, connections } = await openTestRepo();
    for (const [i, [first_name, last_name]] of people.entries())
      await repo.insert('worker_suggestions', { first_name, last_name, user_id: i });
    const byName = await connections[0].all('SELECT * FROM worker_suggestions ORDER BY last_name, rowid');
    const expected = rankedMatches(byName, query, (row) => [
      row.first_name as string | null,
      row.last_name as string | null,
    ]);

    expect(await repo.getWorkersSuggestions(query)).toStrictEqual(expected);
  });

  it.each(queries)('%j finds the same price-list items, and the first few of them', async (query) => {
    const { repo, connections } = await openTestRepo();
    for (const [i, [name, cin]] of people.entries())
      await repo.insert('pricelists', pricelistRow({ name: cin, cin: name, element_id: i }));
    const byName = await connections[0].all('SELECT * FROM pricelists ORDER BY name, rowid');
    const expected = rankedMatches(byName, query, (row) => [
      row.name as string | null,
      row.cin as string | null,
    ]);

    expect(await repo.getPricelistSuggestions(query)).toStrictEqual(expected);
    expect(await repo.getPricelistSuggestions(query, 3)).toStrictEqual(expected.slice(0, 3));
  });
});
