// Lenient readers for every value that comes from outside (page, backend, host, push, store).
// One place, so the whole app agrees on what "42", 42.5, "4a" or null mean.

export type JsonMap = Record<string, unknown>;

/** The text form of a value; `absent` for undefined and null. */
export function asText(value: unknown, absent = ''): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? absent;
  } catch {
    return absent;
  }
}

const WHOLE = /^[+-]?\d+$/;

/** A decimal whole number read from text; anything else (including "12.0" and "4a") is `fallback`. */
export function parseWhole(text: string, fallback = 0): number {
  if (!WHOLE.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A whole number from a number or decimal text; 42.5, "12.0", "4a", absent and the rest give `fallback`. */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  if (value === undefined || value === null) return fallback;
  return parseWhole(asText(value), fallback);
}

/** Digits an id may have; longer texts are not taken for ids (and cost nothing to refuse). */
const ID_DIGITS = 39;

/**
 * An id as an exact whole number of any size: a number that is a safe integer, or decimal text.
 * Ids past 2^53 must come as text: JSON.parse has already rounded such a number, so it counts as
 * not whole, like 12.5 and "12.0". Anything else is `fallback`.
 */
export function asWholeId(value: unknown, fallback = 0n): bigint {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : fallback;
  if (typeof value === 'bigint') return value;
  if (typeof value !== 'string')
    return value === undefined || value === null ? fallback : asWholeId(asText(value), fallback);
  if (value.length > ID_DIGITS + 1 || !WHOLE.test(value)) return fallback;
  // Up to 15 digits the number is exact, and reading it so is some three times faster.
  return value.length <= 15 ? BigInt(Number(value)) : BigInt(value);
}

/**
 * The canonical decimal text of an id above 0 (as `asWholeId` reads it: "0051" and 51 give "51"),
 * or empty text when there is none. Hosts keep ids in this form, so ids past 2^53 survive.
 */
export function wholeIdText(value: unknown): string {
  const id = asWholeId(value);
  return id > 0n ? id.toString() : '';
}

/** A shallow copy of a plain object with text keys, or undefined for anything else. */
export function asMap(value: unknown): JsonMap | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return { ...(value as JsonMap) };
}

/** A copy of a plain object with every value in its text form, or undefined for anything else. */
export function asTextMap(value: unknown): Record<string, string> | undefined {
  const map = asMap(value);
  if (!map) return undefined;
  const texts: Record<string, string> = {};
  for (const [key, entry] of Object.entries(map)) texts[key] = asText(entry);
  return texts;
}

/** The value when it is a list, else undefined. */
export function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** True only for the boolean true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}
