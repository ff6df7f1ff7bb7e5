// Reading the quantity typed on an expense card: a decimal number with a point or, as Croatian phone
// keyboards offer it, a decimal comma; blanks around it are ignored, a sign and an exponent allowed.

// Digits with an optional fraction (or a fraction alone), an optional exponent.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The quantity a text reads as, or none: an empty text, letters, more than one decimal separator
 * ("2,5,1", "2.5,1") and numbers too large to hold leave the item without a quantity.
 */
export function readQuantity(text: string): number | null {
  const trimmed = text.trim();
  // One comma and no point is a decimal comma.
  const commas = trimmed.split(',').length - 1;
  const decimal = commas === 1 && !trimmed.includes('.') ? trimmed.replace(',', '.') : trimmed;
  if (!DECIMAL.test(decimal)) return null;
  const value = Number(decimal);
  return Number.isFinite(value) ? value : null;
}
