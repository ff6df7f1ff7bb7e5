// How the delete confirmation names a work-log entry: its first words, cut with "…".
import { describe, expect, it } from 'vitest';
import { firstWords } from './deletion_subject';

// Runs firstWords with its default limits of 8 words and 60 characters. The entry with "FID
// sklopka" has eight words but 64 characters: it is cut at 60, then back to the last space,
// leaving 55 and "…".
describe('firstWords', () => {
  it.each([
    ['Zamijenjen termostat', 'Zamijenjen termostat'],
    ['  Zamijenjen\n\ntermostat  ', 'Zamijenjen termostat'],
    ['jedan dva tri četiri pet šest sedam osam devet', 'jedan dva tri četiri pet šest sedam osam…'],
    [
      'Zamijenjena FID sklopka u razvodnom ormaru, instalacija ispitana',
      'Zamijenjena FID sklopka u razvodnom ormaru, instalacija…',
    ],
    [`${'x'.repeat(70)} kraj`, `${'x'.repeat(60)}…`],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(firstWords(text)).toBe(shown);
  });
});
