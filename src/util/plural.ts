// Croatian count forms: 1, 21, 31 … take the singular; 2–4, 22–24 … the paucal; the rest (also 11–14)
// the genitive plural.

export interface CountForms {
  readonly one: string;
  readonly few: string;
  readonly many: string;
}

/** The form of the noun that follows the number `n`. */
export function countForm(n: number, forms: CountForms): string {
  const lastTwo = Math.abs(n) % 100;
  const last = lastTwo % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return forms.many;
  if (last === 1) return forms.one;
  if (last >= 2 && last <= 4) return forms.few;
  return forms.many;
}
