import { FormatError, member, type JsonObject } from './json';

// Readers for records that are lenient about missing keys and strict about types: a missing key
// or null takes the default, a value of another JSON type fails the read.

function invalid(key: string): FormatError {
  return new FormatError(`invalid ${key}`);
}

/** A JSON integer; 10.0 and 1e1 are of the wrong kind. */
export function intOr(json: JsonObject, key: string, fallback: number): number {
  const value = member(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid(key);
  return value;
}

export function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = member(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw invalid(key);
  return value;
}
