import { FormatError, isJsonArray, isJsonObject, member, type JsonObject } from './json';

// Readers for records that are lenient about missing keys and strict about types: a missing key
// or null takes the default, a value of another JSON type fails the read.

/**
 * The message of a failed read, given the key and what it should hold ("an integer", "a string",
 * "a boolean", "an array"); "invalid <key>" unless a model words its failures otherwise.
 */
export type Misfit = (key: string, expected: string) => string;

const invalidKey: Misfit = (key) => `invalid ${key}`;

/** A JSON integer; 10.0 and 1e1 are of the wrong kind. */
export function intOr(
  json: JsonObject,
  key: string,
  fallback: number,
  misfit: Misfit = invalidKey,
): number {
  const value = member(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FormatError(misfit(key, 'an integer'));
  }
  return value;
}

export function textOr(
  json: JsonObject,
  key: string,
  fallback: string,
  misfit: Misfit = invalidKey,
): string {
  const value = member(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new FormatError(misfit(key, 'a string'));
  return value;
}

export function flagOr(
  json: JsonObject,
  key: string,
  fallback: boolean,
  misfit: Misfit = invalidKey,
): boolean {
  const value = member(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new FormatError(misfit(key, 'a boolean'));
  return value;
}

/** The objects of an array member; missing or null is empty, elements that are not objects are skipped. */
export function objectsOr(
  json: JsonObject,
  key: string,
  misfit: Misfit = invalidKey,
): JsonObject[] {
  const value = member(json, key);
  if (value === undefined || value === null) return [];
  if (!isJsonArray(value)) throw new FormatError(misfit(key, 'an array'));
  return value.filter(isJsonObject);
}
