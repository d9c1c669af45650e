import { MEDIA_FILE_FIELDS, type MediaFileField } from './seed';
import { isObject, type JsonObject } from '../readers';

/** A media field of an entry in a feature catalogue's document. */
export interface MediaField {
  entry: JsonObject;
  key: MediaFileField;
  name: string;
  /** JSON path of the field */
  path: string;
  /** a readable file name for an export: list, entry id and field ("recipes-3-cover") */
  label: string;
}

const isMediaField = (key: string): key is MediaFileField => Object.hasOwn(MEDIA_FILE_FIELDS, key);

/**
 * Every media field of a parsed document. Its reader has taken each (an entry's reader refuses
 * a field it does not read), so a name found here is one the catalogue uses.
 */
export function mediaFieldsOf(root: unknown, document: string): { fields: MediaField[] } {
  const fields: MediaField[] = [];
  const walk = (value: unknown, path: string, list: string) => {
    if (Array.isArray(value)) {
      value.forEach((v, i) => walk(v, `${path}[${i}]`, list));
      return;
    }
    if (!isObject(value)) return;
    const id = value['key'] ?? value['id'];
    for (const [key, v] of Object.entries(value)) {
      if (isMediaField(key) && typeof v === 'string') {
        const label = `${list}-${typeof id === 'string' || typeof id === 'number' ? id : path}`;
        fields.push({
          entry: value,
          key,
          name: v,
          path: `${path}.${key}`,
          label: `${label}-${key.replace(/_file$/, '')}`.replace(/[^A-Za-z0-9_-]/g, '_'),
        });
      } else {
        walk(v, `${path}.${key}`, key);
      }
    }
  };
  walk(root, '$', document);
  return { fields };
}
