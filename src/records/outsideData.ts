/** Small readers for data from the back office or the device store, which may have any shape. */

export type UnknownRecord = Record<string, unknown>;

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number from a number or a numeric text; `fallback` for anything else. */
export function countOf(value: unknown, fallback = 0): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? Math.trunc(number) : fallback;
}

/** A text as it is, a finite number as its text; empty for anything else. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The ordinary number conversion, NaN where it would throw (objects such as {"toString": 1}). */
export function numericValue(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}
