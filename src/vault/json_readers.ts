import { DateTime, type LocalDayOffsets } from './date_time';
import { FormatError } from './errors';

// Lenient readers for the `fromJson` of every record: missing keys, nulls and unparseable scalars
// give the field's default; only a list field holding a non-list fails. Readers of other formats
// (share payloads, backups, host answers) use the same text forms, each with its own word for a
// value that is not there.

export type JsonObject = Readonly<Record<string, unknown>>;

const MAX_INT64 = 2n ** 63n - 1n;
const MIN_INT64 = -(2n ** 63n);
const INTEGER_PATTERN = /^[+-]?\d+$/;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The object itself.
 * @throws FormatError "قالب {what} نامعتبر است." for anything that is not an object.
 */
export function requireJsonObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new FormatError(`قالب ${what} نامعتبر است.`);
  return json;
}

/** The value under the object's own key; inherited names such as "constructor" are not there. */
export function ownValue(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/**
 * The text form of a JSON value: a string as it is, a container as its JSON text, any other
 * scalar as written; null when there is none (missing or null).
 * @throws FormatError when a container cannot be written as JSON.
 */
export function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch (error) {
      throw new FormatError('مقدار نامعتبر در داده.', { cause: error });
    }
  }
  return String(value);
}

/** Values quoted into a message are cut to this many characters. */
const QUOTE_LENGTH = 40;

/**
 * A value read from a file as it may be quoted into a message: at most 40 characters and "…", so a
 * value of any length makes a message of sane length. Counts code points, never cutting one in half.
 */
export function quotedValue(text: string): string {
  if (text.length <= QUOTE_LENGTH) return text;
  const chars = Array.from(text.slice(0, QUOTE_LENGTH * 2 + 1));
  return chars.length <= QUOTE_LENGTH ? text : `${chars.slice(0, QUOTE_LENGTH).join('')}…`;
}

/** `textOrNull`, with the empty text for a missing value or null. */
export function textOrEmpty(value: unknown): string {
  return textOrNull(value) ?? '';
}

/** `textOrNull`, with "null" for a missing value or null: what JSON writes for it. */
export function textOrNullWord(value: unknown): string {
  return textOrNull(value) ?? 'null';
}

export function readText(obj: JsonObject, key: string, fallback = ''): string {
  return textOrNull(ownValue(obj, key)) ?? fallback;
}

/**
 * A decimal integer with an optional sign. Values beyond 64 bits do not parse; those beyond what
 * a JS number holds exactly are clamped, so writing and reading again gives the same count.
 */
function parseInteger(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!INTEGER_PATTERN.test(trimmed)) return null;
  const big = BigInt(trimmed);
  if (big > MAX_INT64 || big < MIN_INT64) return null;
  const n = Number(big);
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(Number.MIN_SAFE_INTEGER, n));
}

export function readInt(obj: JsonObject, key: string, fallback: number): number {
  return intOr(ownValue(obj, key), fallback);
}

/** The integer `readInt` reads from a value already taken from its object. */
export function intOr(value: unknown, fallback: number): number {
  // A JSON integer within the exact range is read as its decimal text would be (-0 as 0).
  if (Number.isSafeInteger(value)) return (value as number) + 0;
  return parseInteger(textOrNull(value)) ?? fallback;
}

export function parseDateTime(text: string | null, offsets?: LocalDayOffsets): DateTime | null {
  return text === null ? null : DateTime.tryParse(text, offsets);
}

export function readDateTime(obj: JsonObject, key: string): DateTime | null {
  return parseDateTime(textOrNull(ownValue(obj, key)));
}

/**
 * The list under the key; empty when missing or null.
 * @throws FormatError when the value is not a list.
 */
export function readList(obj: JsonObject, key: string): readonly unknown[] {
  return listOr(ownValue(obj, key), key);
}

/**
 * The list `readList` reads from a value already taken from its object under `key`.
 * @throws FormatError when the value is not a list.
 */
export function listOr(value: unknown, key: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`قالب «${key}» نامعتبر است: فهرست نیست.`);
  return value;
}
