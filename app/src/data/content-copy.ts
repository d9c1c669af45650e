import type { Preferences } from '../platform/preferences';
import { isJsonObject, member, type JsonObject } from './json';
import { readStoredObject, storeJson } from './stored-json';

/** The device's copy of the meditation catalogue: the last good answer of each endpoint. */
export const contentCopyKey = 'zavi-content-copy-v1';

/** Endpoint path to its last good answer. */
export type ContentAnswers = ReadonlyMap<string, JsonObject>;

/** The stored answers; none when nothing is stored or the copy cannot be read. */
export function readContentCopy(preferences: () => Promise<Preferences>): Promise<ContentAnswers> {
  return readStoredObject(preferences, contentCopyKey, readAnswers, new Map());
}

/** Stores the answers of one complete refresh; a refused write keeps the older copy. */
export function saveContentCopy(
  preferences: () => Promise<Preferences>,
  answers: ContentAnswers,
): Promise<void> {
  return storeJson(preferences, contentCopyKey, { answers: Object.fromEntries(answers) });
}

function readAnswers(json: JsonObject): ContentAnswers {
  const answers = member(json, 'answers');
  if (!isJsonObject(answers)) return new Map();
  const kept = new Map<string, JsonObject>();
  for (const [path, answer] of Object.entries(answers)) {
    if (isJsonObject(answer)) kept.set(path, answer);
  }
  return kept;
}
