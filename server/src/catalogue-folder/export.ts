import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { SeedContent } from '../db/seed';
import { parseJson } from '../json';
import type { Repositories } from '../repositories/index';
import type { CatalogueMedia } from './media-tools';
import { exportName, mediaFieldsOf, withMediaNames } from './feature-media';
import { readStoredCatalogue } from './stored';

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/**
 * Writes every catalogue and its stored media files into a new or empty folder, in the format
 * the import reads. Items on the built-in media name no file, as in the demo catalogue.
 */
export async function exportCatalogue(
  folder: string,
  repos: Repositories,
  media: CatalogueMedia,
): Promise<{ files: number }> {
  const dir = resolve(folder);
  await mkdir(dir, { recursive: true });
  if ((await readdir(dir)).length > 0) throw new Error(`${folder} is not empty`);
  const catalogue = await readStoredCatalogue(repos);
  let files = 0;
  const copy = async (name: string, as: string) => {
    await mkdir(join(dir, as, '..'), { recursive: true });
    await copyFile(media.path(name), join(dir, as));
    files += 1;
    return as;
  };
  const contents: SeedContent[] = [];
  for (const c of catalogue.meditation.contents) {
    const { media_file: recording, cover_file: cover, ...fields } = c;
    contents.push({
      ...fields,
      ...(recording === undefined
        ? {}
        : { media_file: await copy(recording, `media/${c.id}${extname(recording)}`) }),
      ...(cover === undefined
        ? {}
        : { cover_file: await copy(cover, `pictures/${c.id}${extname(cover)}`) }),
    });
  }
  const dailyMessages = [];
  for (const [i, message] of catalogue.dailyMessages.entries()) {
    const { image_file: picture, ...fields } = message;
    dailyMessages.push({
      ...fields,
      ...(picture === undefined
        ? {}
        : { image_file: await copy(picture, `pictures/daily-${i + 1}${extname(picture)}`) }),
    });
  }
  const m = catalogue.meditation;
  const written: [string, string][] = [
    ['categories.json', json(m.categories)],
    ['goals.json', json(m.goals)],
    ['contents.json', json(contents)],
    ['home.json', json(m.home)],
    ['daily-messages.json', json(dailyMessages)],
    ['cognitive.json', json(catalogue.cognitive)],
  ];
  for (const doc of catalogue.features) {
    // As checked and stored: the text the operator wrote, numbers and all; with media files,
    // each stored name back as the file written beside it.
    const exported = new Map<string, string>();
    for (const field of mediaFieldsOf(parseJson(doc.document), doc.name).fields) {
      exported.set(field.path, await copy(field.name, exportName(doc.name, field)));
    }
    const out = withMediaNames(doc, (field) => exported.get(field.path));
    written.push([`${doc.name}.json`, out.document]);
  }
  for (const [name, text] of written) await writeFile(join(dir, name), text);
  return { files };
}
