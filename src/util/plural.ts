// Croatian count forms, by the platform's Croatian plural rules: 1, 21, 31 … take the singular; 2–4,
// 22–24 … the paucal; the rest (11–14 too) the genitive plural. Every count shown is worded here.

export interface CountForms {
  /** After 1, 21, 101 …: "1 slika". */
  readonly one: string;
  /** After 2–4, 22–24 …: "2 slike". */
  readonly few: string;
  /** After 0, 5–20, 25–30 …: "5 slika". */
  readonly many: string;
}

const rules = new Intl.PluralRules('hr');

/** The form that goes with the number `n`. */
export function countForm(n: number, forms: CountForms): string {
  const category = rules.select(n);
  if (category === 'one') return forms.one;
  if (category === 'few') return forms.few;
  return forms.many;
}

/**
 * A phrase around a count, worded by its form: every "{n}" in the chosen form becomes the number
 * ("Odabrana {n} slika", "Odabrane {n} slike", "Odabrano {n} slika").
 */
export function countPhrase(n: number, forms: CountForms): string {
  return countForm(n, forms).replaceAll('{n}', String(n));
}
