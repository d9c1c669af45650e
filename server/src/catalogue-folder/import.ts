import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { join, resolve } from 'node:path';
import type { SeedContent } from '../db/seed';
import { readJsonFile } from '../json';
import { isObject } from '../readers';
import type { Repositories } from '../repositories/index';
import { catalogueChanges, type AreaChanges } from './changes';
import {
  folderFile,
  readCatalogueFolder,
  type FolderCatalogue,
  type FolderProblem,
} from './folder';
import {
  AUDIO_KINDS,
  KIND_EXTENSIONS,
  PICTURE_KINDS,
  VIDEO_KINDS,
  type MediaKind,
} from '../media/file-kinds';
import type { CatalogueMedia } from './media-tools';
import { replacementStatements } from './replace';
import { readStoredCatalogue } from './stored';

/** A file of the folder that goes into the media store. */
export interface MediaCopy {
  source: string;
  kind: MediaKind;
  bytes: number;
  /** the name it gets in the store */
  name: string;
}

export interface ImportProgress {
  /** Called as the media files are copied: files done, bytes copied, and the totals. */
  (done: { files: number; bytes: number }, total: { files: number; bytes: number }): void;
}

export type ImportOutcome =
  | { ok: false; problems: FolderProblem[] }
  | { ok: true; changes: AreaChanges[]; copies: MediaCopy[]; applied: boolean };

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

const kindNames = (kinds: readonly MediaKind[]) => kinds.map((k) => k.toUpperCase()).join(', ');

/**
 * Checks the media files the contents name and gives the catalogue as it will be stored: each
 * file by its stored name, each recorded item's minutes from the recording's length.
 */
async function checkContentMedia(
  dir: string,
  catalogue: FolderCatalogue,
  media: CatalogueMedia,
  problems: FolderProblem[],
): Promise<{ contents: SeedContent[]; copies: MediaCopy[] }> {
  const raw = readJsonFile(join(dir, 'contents.json'));
  const rawIndex = (id: string) =>
    Array.isArray(raw) ? raw.findIndex((o) => isObject(o) && o['id'] === id) : -1;
  const copies = new Map<string, MediaCopy>();
  const contents: SeedContent[] = [];
  for (const content of catalogue.meditation.contents) {
    const at = `$[${rawIndex(content.id)}]`;
    const fault = (key: string, reason: string) =>
      problems.push({ file: 'contents.json', path: `${at}.${key}`, reason });
    const stored = async (key: 'media_file' | 'cover_file', allowed: readonly MediaKind[]) => {
      const name = content[key];
      if (name === undefined) return undefined;
      const found = folderFile(dir, name);
      if ('problem' in found) return void fault(key, found.problem);
      const info = await media.inspect(found.path);
      if ('problem' in info) return void fault(key, `"${name}": ${info.problem}`);
      if (!allowed.includes(info.kind)) {
        return void fault(
          key,
          `"${name}" is ${info.kind.toUpperCase()}; expected ${kindNames(allowed)}`,
        );
      }
      const storedName = `${await sha256(found.path)}.${KIND_EXTENSIONS[info.kind]}`;
      copies.set(storedName, {
        source: found.path,
        kind: info.kind,
        bytes: info.bytes,
        name: storedName,
      });
      return { name: storedName, seconds: info.durationSeconds };
    };
    const recording = await stored('media_file', content.video ? VIDEO_KINDS : AUDIO_KINDS);
    const cover = await stored('cover_file', PICTURE_KINDS);
    let minutes = content.minutes;
    if (recording?.seconds !== undefined) {
      const real = Math.max(1, Math.round(recording.seconds / 60));
      if (minutes !== 0 && minutes !== real) {
        fault(
          'minutes',
          `${minutes} but "${content.media_file}" lasts ${recording.seconds.toFixed(1)} s ` +
            `(${real} min); leave minutes out to take the recording's`,
        );
      }
      minutes = real;
    } else if (recording !== undefined) {
      fault('media_file', `"${content.media_file}": its length cannot be read`);
    }
    const fields: SeedContent = { ...content };
    delete fields.media_file;
    delete fields.cover_file;
    contents.push({
      ...fields,
      minutes,
      ...(recording === undefined ? {} : { media_file: recording.name }),
      ...(cover === undefined ? {} : { cover_file: cover.name }),
    });
  }
  return { contents, copies: [...copies.values()] };
}

/**
 * Imports a catalogue folder: checks every file and every media file, reports every problem and
 * changes nothing when there is one; otherwise copies the media into the store and replaces
 * every catalogue in one transaction. `dryRun` stops after the checks with the changes it would
 * make.
 */
export async function importCatalogue(
  folder: string,
  repos: Repositories,
  media: CatalogueMedia,
  opts: { dryRun?: boolean; progress?: ImportProgress } = {},
): Promise<ImportOutcome> {
  const dir = resolve(folder);
  const read = readCatalogueFolder(dir);
  const problems = [...read.problems];
  if (read.catalogue === undefined) return { ok: false, problems };
  const checked = await checkContentMedia(dir, read.catalogue, media, problems);
  if (problems.length > 0) return { ok: false, problems };
  const catalogue: FolderCatalogue = {
    ...read.catalogue,
    meditation: { ...read.catalogue.meditation, contents: checked.contents },
  };
  const changes = catalogueChanges(await readStoredCatalogue(repos), catalogue);
  if (opts.dryRun === true) return { ok: true, changes, copies: checked.copies, applied: false };

  const total = {
    files: checked.copies.length,
    bytes: checked.copies.reduce((sum, c) => sum + c.bytes, 0),
  };
  let done = { files: 0, bytes: 0 };
  opts.progress?.(done, total);
  for (const copy of checked.copies) {
    const before = done.bytes;
    const name = await media.put(copy.source, copy.kind, (copied) =>
      opts.progress?.({ files: done.files, bytes: before + copied }, total),
    );
    if (name !== copy.name) throw new Error(`"${copy.source}" changed while it was imported`);
    done = { files: done.files + 1, bytes: before + copy.bytes };
    opts.progress?.(done, total);
  }
  await repos.catalogue.replaceAll(replacementStatements(catalogue));
  return { ok: true, changes, copies: checked.copies, applied: true };
}
