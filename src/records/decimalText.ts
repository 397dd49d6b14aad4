/**
 * A number as staff type it on a phone: "8,50" and "8.50" alike. A German keyboard offers the comma,
 * an English one the point; anything more (grouped thousands, "1e3", a currency sign, two
 * separators) is refused rather than guessed, since a misread amount is billed.
 */

/** Digits with at most one decimal comma or point, optionally a leading minus (so "-1" reads as -1, not as junk). */
const DECIMAL = /^-?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

export type DecimalReading = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'unreadable' };

export function readDecimalText(typed: string): DecimalReading {
  const text = typed.trim();
  if (text === '') return { kind: 'empty' };
  if (!DECIMAL.test(text)) return { kind: 'unreadable' };
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'unreadable' };
}

/** The typed number written with a decimal point ("7,5" → "7.5"), for a back office that wants the text. */
export function decimalPointText(typed: string): string {
  return typed.trim().replace(',', '.');
}
