export { mediaFieldsOf, type MediaField } from '../db/media-fields';
import { extname } from 'node:path';
import { checkFeatureCatalogue, type FeatureCatalogueDocument } from '../db/feature-catalogue-seed';
import { mediaFieldsOf, type MediaField } from '../db/media-fields';
import { parseJson, stringifyJson } from '../json';
import { allowingUnknownFields } from '../readers';

/** A document with its media fields given new values; its text as written when there are none. */
export function withMediaNames(
  doc: FeatureCatalogueDocument,
  rename: (field: MediaField) => string | undefined,
  extra?: (field: MediaField) => void,
): FeatureCatalogueDocument {
  const root = parseJson(doc.document);
  const { fields } = mediaFieldsOf(root, doc.name);
  if (fields.length === 0) return doc;
  for (const field of fields) {
    const name = rename(field);
    if (name !== undefined) field.entry[field.key] = name;
    extra?.(field);
  }
  const document = `${stringifyJson(root, 2)}\n`;
  // A stored document (an export's) may be from a version that took fields this one refuses.
  allowingUnknownFields(() => checkFeatureCatalogue(doc.name, parseJson(document)));
  return { name: doc.name, document };
}

/** The export's name of a stored file: a folder per catalogue, the field's label, its ending. */
export function exportName(doc: string, field: MediaField): string {
  return `media/${doc}/${field.label}${extname(field.name)}`;
}
