import { devicePreferences, type Preferences } from '../platform/preferences';
import { isCognitiveRecord, type CognitiveRecord, type CognitiveRecords } from './cognitive-models';
import {
  FormatError,
  isJsonObject,
  member,
  parseJson,
  stringifyJson,
  type JsonValue,
} from './json';

export const cognitiveStoreKey = 'zavi.cognitive.v1';
export const cognitiveSchemaVersion = 1;

/** The document is not JSON, has another schema version, or its "records" is not an object. */
export const cognitiveUnreadableText = '本机记录无法读取，请确认后清空本模块数据';
/** One of the records has a missing or wrongly typed field. */
export const cognitiveDamagedText = '本机记录损坏，请确认后清空本模块数据';
export const cognitiveSaveFailedText = '保存失败，请重试';

/** A refused write of the records document. */
export class CognitiveSaveError extends Error {
  constructor() {
    super(cognitiveSaveFailedText);
    this.name = 'CognitiveSaveError';
  }
}

function decode(text: string): JsonValue {
  try {
    return parseJson(text);
  } catch {
    throw new FormatError(cognitiveUnreadableText);
  }
}

/** The cognitive notes as one JSON document with a schema version, under one preference key. */
export class CognitiveLocalStore {
  constructor(
    private readonly read: () => Promise<string | undefined>,
    private readonly write: (text: string) => Promise<boolean>,
  ) {}

  /** The store over the device's preferences (or the given ones). */
  static preferences(prefs: () => Preferences = devicePreferences): CognitiveLocalStore {
    return new CognitiveLocalStore(
      () => prefs().getString(cognitiveStoreKey),
      (text) => prefs().setString(cognitiveStoreKey, text),
    );
  }

  /** The stored records; none stored is an empty map. Fails with a FormatError. */
  async load(): Promise<CognitiveRecords> {
    const text = await this.read();
    if (text === undefined) return new Map();
    const document = decode(text);
    if (!isJsonObject(document) || member(document, 'schemaVersion') !== cognitiveSchemaVersion) {
      throw new FormatError(cognitiveUnreadableText);
    }
    const records = member(document, 'records');
    if (!isJsonObject(records)) throw new FormatError(cognitiveUnreadableText);
    const result = new Map<string, CognitiveRecord>();
    for (const key of Object.keys(records)) {
      const record = member(records, key);
      if (!isCognitiveRecord(record)) throw new FormatError(cognitiveDamagedText);
      result.set(key, record);
    }
    return result;
  }

  /** Writes the whole document; a refused write fails with CognitiveSaveError. */
  async save(records: CognitiveRecords): Promise<void> {
    const map: Record<string, CognitiveRecord> = {};
    for (const [key, record] of records) {
      Object.defineProperty(map, key, {
        value: record,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    const text = stringifyJson({ schemaVersion: cognitiveSchemaVersion, records: map });
    if (!(await this.write(text))) throw new CognitiveSaveError();
  }
}
