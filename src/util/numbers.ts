// Numbers shown to the user as a Croatian writes them: a decimal comma ("2,5"), no grouping, every
// digit the value holds.

const quantityFormat = new Intl.NumberFormat('hr', { maximumFractionDigits: 20, useGrouping: false });

/** A quantity: "2,5", "12", "0,125". */
export function formatQuantity(value: number): string {
  return quantityFormat.format(value);
}
