// Search texts as a Croatian types them on a phone: in any case and without the diacritics ("zagar"
// finds "Žagar", "cev" "Čevapi", "dj" and "d" find "đ"); a text that holds the query as typed ranks
// before one that holds it only folded. Every search the phone runs itself matches through here.

/** The letters a folded text spells otherwise (lower case; "đ" is written "dj" without its stroke). */
export const FOLDED_LETTERS: Readonly<Record<string, string>> = {
  č: 'c',
  ć: 'c',
  ž: 'z',
  š: 's',
  đ: 'dj',
};

const FOLDABLE = /[čćžšđ]/g;

/** The text in lower case with the Croatian letters spelled without diacritics. */
export function foldForSearch(text: string): string {
  return text.toLowerCase().replace(FOLDABLE, (letter) => FOLDED_LETTERS[letter] ?? letter);
}

/** How well a text matches: it holds the query as typed (any case), or only once both are folded. */
export const MatchRank = { EXACT: 0, FOLDED: 1 } as const;
export type MatchRank = (typeof MatchRank)[keyof typeof MatchRank];

/** The query a search field's text stands for: blanks around it are not part of what is looked for. */
export function searchQuery(typed: string): string {
  return typed.trim();
}

/** How the text matches the query; undefined when it does not. An empty query matches every text. */
export function matchRank(text: string | null | undefined, query: string): MatchRank | undefined {
  if (text === null || text === undefined) return undefined;
  const wanted = searchQuery(query);
  if (text.toLowerCase().includes(wanted.toLowerCase())) return MatchRank.EXACT;
  if (foldForSearch(text).includes(foldForSearch(wanted))) return MatchRank.FOLDED;
  return undefined;
}

export function matches(text: string | null | undefined, query: string): boolean {
  return matchRank(text, query) !== undefined;
}

/** The best rank of any of the texts of one item (a name and a code, a first and a last name). */
export function bestRank(
  texts: readonly (string | null | undefined)[],
  query: string,
): MatchRank | undefined {
  let best: MatchRank | undefined;
  for (const text of texts) {
    const rank = matchRank(text, query);
    if (rank === MatchRank.EXACT) return rank;
    if (rank !== undefined) best = rank;
  }
  return best;
}

/**
 * The items any of whose texts match the query, those matching as typed first; items of one rank keep
 * their order.
 */
export function rankedMatches<T>(
  items: readonly T[],
  query: string,
  texts: (item: T) => readonly (string | null | undefined)[],
): T[] {
  const exact: T[] = [];
  const folded: T[] = [];
  for (const item of items) {
    const rank = bestRank(texts(item), query);
    if (rank === MatchRank.EXACT) exact.push(item);
    else if (rank === MatchRank.FOLDED) folded.push(item);
  }
  return [...exact, ...folded];
}
