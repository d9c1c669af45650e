import type { Preferences } from '../platform/preferences';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from './json';

/**
 * The JSON object stored under `key`, through `read`; `fallback` when none is stored, the store
 * fails, the text is not a JSON object or `read` rejects it.
 */
export async function readStoredObject<T>(
  preferences: () => Promise<Preferences>,
  key: string,
  read: (json: JsonObject) => T,
  fallback: T,
): Promise<T> {
  try {
    const text = await (await preferences()).getString(key);
    if (text === undefined) return fallback;
    const value = parseJson(text);
    return isJsonObject(value) ? read(value) : fallback;
  } catch {
    return fallback;
  }
}

/**
 * Stores `value` as JSON under `key`. A refused write rejects with `refusal` when one is given,
 * else it only leaves the older copy in place.
 */
export async function storeJson(
  preferences: () => Promise<Preferences>,
  key: string,
  value: unknown,
  refusal?: string,
): Promise<void> {
  const stored = await (await preferences()).setString(key, stringifyJson(value));
  if (!stored && refusal !== undefined) throw new Error(refusal);
}
