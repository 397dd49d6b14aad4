/**
 * Turning whatever was typed or scanned into an online pre-order code: a text of 4 to 12 decimal
 * digits, leading zeros included. Nothing here throws, whatever the input.
 */
import { isRecord, textOf } from '../records/outsideData';

/** Query parameter names that may carry a code, compared in lower case, in this priority order. */
export const CODE_QUERY_KEYS = ['code', 'online_code', 'onlinecode', 'order_code', 'ordercode'] as const;

/** Path segments that, both present, mark a link of the online menu catalog. */
export const MENU_PATH_MARKERS = ['c', 'menu'] as const;

export interface ExtractionResult {
  ok: boolean;
  code: string | null;
}

export interface UrlReading {
  /** Whether the text is an absolute URL at all. */
  parsed: boolean;
  code: string | null;
}

const CODE_PATTERN = /^[0-9]{4,12}$/;

export function isCatalogCode(text: string): boolean {
  return CODE_PATTERN.test(text);
}

function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// Only a scheme followed by "//" makes a link: "Code: 483791" is a text with a colon, not a URL.
const ABSOLUTE_URL = /^[a-z][a-z0-9+.-]*:\/\//i;

function parseAbsoluteUrl(text: string): URL | null {
  if (!ABSOLUTE_URL.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function codeFromQuery(url: URL): string | null {
  const found = new Map<string, string[]>();
  for (const [name, value] of url.searchParams) {
    const key = name.toLowerCase();
    const candidate = value.trim();
    if (!CODE_QUERY_KEYS.some((codeKey) => codeKey === key) || !isCatalogCode(candidate)) continue;
    found.set(key, [...(found.get(key) ?? []), candidate]);
  }
  for (const key of CODE_QUERY_KEYS) {
    const values = found.get(key) ?? [];
    const [first] = values;
    if (first === undefined) continue;
    // Two different codes under the same name: the link is ambiguous, so it names none.
    return values.every((value) => value === first) ? first : null;
  }
  return null;
}

function codeFromCatalogPath(url: URL): string | null {
  const pieces = url.pathname
    .split('/')
    .map((piece) => decodedSegment(piece).trim())
    .filter((piece) => piece !== '');
  const lower = pieces.map((piece) => piece.toLowerCase());
  if (!MENU_PATH_MARKERS.every((marker) => lower.includes(marker))) return null;
  const lastCode = [...pieces].reverse().find((piece) => isCatalogCode(piece));
  if (lastCode !== undefined) return lastCode;
  const fragment = decodedSegment(url.hash.replace(/^#/, '')).trim();
  return isCatalogCode(fragment) ? fragment : null;
}

/** The code a link carries in its query or, for a catalog link, in its path or fragment. */
export function codeFromUrl(text: unknown): UrlReading {
  const url = parseAbsoluteUrl(textOf(text).trim());
  if (!url) return { parsed: false, code: null };
  return { parsed: true, code: codeFromQuery(url) ?? codeFromCatalogPath(url) };
}

/**
 * Runs of 4 to 12 digits standing alone in the text (a run of 13 or more digits never counts, nor
 * any part of it). Stops looking at the second run: two runs name no code.
 */
function loneDigitRuns(text: string): string[] {
  const runs: string[] = [];
  for (const match of text.matchAll(/[0-9]+/g)) {
    if (match[0].length >= 4 && match[0].length <= 12) runs.push(match[0]);
    if (runs.length === 2) break;
  }
  return runs;
}

export function extractCatalogCode(text: unknown): ExtractionResult {
  const trimmed = textOf(text).trim();
  if (!trimmed) return { ok: false, code: null };
  if (isCatalogCode(trimmed)) return { ok: true, code: trimmed };
  const fromUrl = codeFromUrl(trimmed);
  if (fromUrl.code) return { ok: true, code: fromUrl.code };
  // A link without a code is not searched for loose digits: those are ids, ports or dates.
  if (fromUrl.parsed) return { ok: false, code: null };
  const [run, ...more] = loneDigitRuns(trimmed);
  return run !== undefined && more.length === 0 ? { ok: true, code: run } : { ok: false, code: null };
}

/** What the lookup sends: trimmed, upper case, without any whitespace inside. */
export function normalizeCatalogCode(text: unknown): string {
  return textOf(text).trim().toUpperCase().replace(/\s+/g, '');
}

function firstNonBlank(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return '';
}

/** The text of the first code in a scanner's event; the raw text is kept exactly as delivered. */
export function scannedText(event: unknown): string {
  try {
    if (!isRecord(event) || !Array.isArray(event.barcodes)) return '';
    const first: unknown = event.barcodes[0];
    if (!isRecord(first)) return '';
    const url = isRecord(first.url) ? first.url.url : undefined;
    const bookmark = isRecord(first.urlBookmark) ? first.urlBookmark.url : undefined;
    return firstNonBlank(first.rawValue, first.displayValue, url, bookmark);
  } catch {
    // An event object whose getters throw carries no readable code.
    return '';
  }
}
