/*
 * Checks the search from folding one text, through ranking it against a query, to ordering a list
 * by rank. The rank tests rest on folding being applied to both sides, so a plain query finds an
 * accented text and the reverse.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, MatchRank, matchRank, rankedMatches } from './search_text';

describe('foldForSearch', () => {
  // Capitals fold too because lower-casing runs before the letter replacement, which knows only
  // lower-case letters. "đ" becomes two letters, so a folded text can be longer than its source.
  it.each([
    ['Žagar', 'zagar'],
    ['ČEVAPI', 'cevapi'],
    ['Ćosić', 'cosic'],
    ['Šimunović', 'simunovic'],
    ['Đurđević', 'djurdjevic'],
    ['ĐURO', 'djuro'],
    ['Kabel NYM 3x1,5', 'kabel nym 3x1,5'],
    ['', ''],
  ])('%s → %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('matchRank', () => {
  // "durdevic" finds nothing because "Đurđević" folds to "djurdjevic", where a "j" follows each
  // "d"; a lone "d" still matches.
  it.each([
    // As typed, in any case.
    ['Žagar', 'žagar', MatchRank.EXACT],
    ['Žagar', 'ŽAG', MatchRank.EXACT],
    ['Kabel NYM', 'nym', MatchRank.EXACT],
    ['Zagar', 'zagar', MatchRank.EXACT],
    // Only folded.
    ['Žagar', 'zagar', MatchRank.FOLDED],
    ['Čevapi', 'cev', MatchRank.FOLDED],
    ['ČEVAPI', 'Cev', MatchRank.FOLDED],
    ['Ćosić', 'cosic', MatchRank.FOLDED],
    ['Đurđević', 'djurdj', MatchRank.FOLDED],
    ['Đurđević', 'd', MatchRank.FOLDED],
    ['Đurđević', 'jevic', MatchRank.FOLDED],
    ['Djuro', 'đuro', MatchRank.FOLDED],
    ['Zagar', 'žagar', MatchRank.FOLDED],
    // Blanks around the query are not looked for; an empty query matches everything.
    ['Žagar', '  zagar ', MatchRank.FOLDED],
    ['Žagar', '', MatchRank.EXACT],
    // No match.
    ['Đurđević', 'durdevic', undefined],
    ['Čevapi', 'cz', undefined],
    ['Sat rada', 'kabel', undefined],
  ])('%j for %j: %s', (text, query, rank) => {
    expect(matchRank(text, query)).toBe(rank);
  });

  it('matches no missing text, not even with an empty query', () => {
    // The check for missing text must come before the comparison, since an empty query is
    // contained in every string.
    expect(matchRank(null, '')).toBeUndefined();
    expect(matchRank(undefined, 'a')).toBeUndefined();
  });
});

describe('rankedMatches', () => {
  const people = [
    { first: 'Ivan', last: 'Žagar' },
    { first: 'Ana', last: 'Babić' },
    { first: 'Marko', last: 'Zagar' },
    { first: 'Zagorka', last: 'Horvat' },
    { first: 'Petar', last: 'Žagarić' },
  ];
  const names = (p: (typeof people)[number]) => [p.first, p.last];

  it('puts the texts holding the query as typed first, each rank in the given order', () => {
    // Horvat ranks as exact through the first name Zagorka, and follows Zagar because that is
    // their order in the list.
    expect(rankedMatches(people, 'zag', names).map((p) => p.last)).toEqual([
      'Zagar',
      'Horvat',
      'Žagar',
      'Žagarić',
    ]);
    // The accented query turns the ranks around: Zagar and Zagorka now match only once "žag" is
    // folded to "zag".
    expect(rankedMatches(people, 'žag', names).map((p) => p.last)).toEqual([
      'Žagar',
      'Žagarić',
      'Zagar',
      'Horvat',
    ]);
  });

  it('leaves out the items none of whose texts match', () => {
    expect(rankedMatches(people, 'bab', names)).toEqual([people[1]]);
    expect(rankedMatches(people, 'xyz', names)).toEqual([]);
  });
});
