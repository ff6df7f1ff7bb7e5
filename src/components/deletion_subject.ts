// What the delete confirmation names under its question: an expense by its item, a work-log entry by
// its first words, a photo as "Slika", a worker by name.
import type { Description } from '../model/description';
import type { Expense } from '../model/expense';
import type { Worker } from '../model/worker';

/** A work-log entry is named by this many of its first words at most. */
const ENTRY_WORDS = 8;
/** ... and by this many characters at most. */
const ENTRY_CHARACTERS = 60;

/** The first words of a text, with "…" when some were left out. */
export function firstWords(text: string, words = ENTRY_WORDS, characters = ENTRY_CHARACTERS): string {
  const all = text.trim().split(/\s+/).filter(Boolean);
  let shown = all.slice(0, words).join(' ');
  if (shown.length > characters) {
    const cut = shown.slice(0, characters);
    const lastSpace = cut.lastIndexOf(' ');
    shown = lastSpace > 0 ? cut.slice(0, lastSpace) : cut;
  }
  return shown.length < all.join(' ').length ? `${shown}…` : shown;
}

export const expenseSubject = (expense: Expense): string => expense.elementName;
export const worklogSubject = (entry: Description): string => firstWords(entry.description);
export const PICTURE_SUBJECT = 'Slika';
export const workerSubject = (worker: Worker): string => `${worker.firstName} ${worker.lastName}`.trim();
