import { createHash } from 'node:crypto';
import { createReadStream, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { SeedDailyMessage } from '../db/daily-message-seed';
import type { FeatureCatalogueDocument } from '../db/feature-catalogue-seed';
import { MEDIA_FILE_FIELDS, type SeedContent } from '../db/seed';
import { parseJson, readJsonFile } from '../json';
import { collectProblems, isObject } from '../readers';
import type { Repositories } from '../repositories/index';
import { catalogueChanges, type AreaChanges } from './changes';
import { mediaFieldsOf, withMediaNames } from './feature-media';
import {
  CATALOGUE_FILES,
  folderFile,
  readCatalogueFolder,
  rootName,
  toProblem,
  type FolderCatalogue,
  type FolderProblem,
} from './folder';
import {
  AUDIO_KINDS,
  KIND_EXTENSIONS,
  PICTURE_KINDS,
  PLAYABLE_KINDS,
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

type Checked = { name: string; seconds: number | undefined } | { problem: string };

/** What the media checks share: the folder, the store, the files to copy, the count so far. */
interface CheckRun {
  dir: string;
  media: CatalogueMedia;
  copies: Map<string, MediaCopy>;
  /** called as each named file has been looked at */
  tick(): void;
}

/** Checks one file a catalogue entry names and notes it for the copy. */
async function checkFile(
  run: CheckRun,
  name: string,
  allowed: readonly MediaKind[],
): Promise<Checked> {
  try {
    return await checkOne(run, name, allowed);
  } finally {
    run.tick();
  }
}

async function checkOne(
  { dir, media, copies }: CheckRun,
  name: string,
  allowed: readonly MediaKind[],
): Promise<Checked> {
  const found = folderFile(dir, name);
  if ('problem' in found) return found;
  const info = await media.inspect(found.path);
  if ('problem' in info) return { problem: `"${name}": ${info.problem}` };
  if (!allowed.includes(info.kind)) {
    return { problem: `"${name}" is ${info.kind.toUpperCase()}; expected ${kindNames(allowed)}` };
  }
  const storedName = `${await sha256(found.path)}.${KIND_EXTENSIONS[info.kind]}`;
  copies.set(storedName, {
    source: found.path,
    kind: info.kind,
    bytes: info.bytes,
    name: storedName,
  });
  return { name: storedName, seconds: info.durationSeconds };
}

const KINDS_OF = { picture: PICTURE_KINDS, audio: AUDIO_KINDS } as const;

/**
 * Checks every file the folder's JSON names while some entry cannot be read, so that a missing
 * or unplayable file is reported with the faults of the JSON rather than after they are mended.
 */
async function checkNamedFiles(run: CheckRun, problems: FolderProblem[]): Promise<void> {
  const reported = new Set(problems.map((p) => `${p.file} ${p.path}`));
  for (const file of CATALOGUE_FILES) {
    let root: unknown;
    try {
      root = parseJson(readFileSync(join(run.dir, file), 'utf8'));
    } catch {
      continue; // reported by the reader
    }
    const named = mediaFieldsOf(root, file).fields.map((f) => ({
      path: f.path,
      name: f.name,
      kinds: KINDS_OF[MEDIA_FILE_FIELDS[f.key]],
    }));
    // An item's recording is the one media field that is not a feature catalogue's.
    if (file === 'contents.json' && Array.isArray(root)) {
      root.forEach((o, i) => {
        const name = isObject(o) ? o['media_file'] : undefined;
        if (typeof name === 'string') {
          named.push({ path: `$[${i}].media_file`, name, kinds: PLAYABLE_KINDS });
        }
      });
    }
    for (const f of named) {
      if (reported.has(`${file} ${f.path}`)) continue;
      const checked = await checkFile(run, f.name, f.kinds);
      if ('problem' in checked) problems.push({ file, path: f.path, reason: checked.problem });
    }
  }
}

/**
 * Checks the media files the contents name and gives the contents as they will be stored: each
 * file by its stored name, each recorded item's minutes from the recording's length.
 */
async function checkContentMedia(
  run: CheckRun,
  catalogue: FolderCatalogue,
  problems: FolderProblem[],
): Promise<SeedContent[]> {
  const raw = readJsonFile(join(run.dir, 'contents.json'));
  const rawIndex = (id: string) =>
    Array.isArray(raw) ? raw.findIndex((o) => isObject(o) && o['id'] === id) : -1;
  const contents: SeedContent[] = [];
  for (const content of catalogue.meditation.contents) {
    const at = `$[${rawIndex(content.id)}]`;
    const fault = (key: string, reason: string) =>
      problems.push({ file: 'contents.json', path: `${at}.${key}`, reason });
    const stored = async (key: 'media_file' | 'cover_file', allowed: readonly MediaKind[]) => {
      const name = content[key];
      if (name === undefined) return undefined;
      const checked = await checkFile(run, name, allowed);
      if ('problem' in checked) return void fault(key, checked.problem);
      return checked;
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
  return contents;
}

/**
 * Checks the media files a feature catalogue names and gives its document as it will be stored:
 * each file by its stored name, an episode's length from its recording unless it gives one.
 */
async function checkFeatureMedia(
  run: CheckRun,
  doc: FeatureCatalogueDocument,
  problems: FolderProblem[],
): Promise<FeatureCatalogueDocument> {
  const file = `${doc.name}.json`;
  const before = problems.length;
  const { fields } = mediaFieldsOf(parseJson(doc.document), doc.name);
  const checked = new Map<string, Checked>();
  for (const f of fields) {
    const result = await checkFile(run, f.name, KINDS_OF[MEDIA_FILE_FIELDS[f.key]]);
    if ('problem' in result) problems.push({ file, path: f.path, reason: result.problem });
    checked.set(f.path, result);
  }
  if (problems.length > before) return doc;
  const { value, problems: faults } = collectProblems(() =>
    withMediaNames(
      doc,
      (f) => {
        const c = checked.get(f.path);
        return c !== undefined && 'name' in c ? c.name : undefined;
      },
      (f) => {
        const c = checked.get(f.path);
        if (f.key !== 'audio_file' || c === undefined || !('name' in c)) return;
        const real = c.seconds === undefined ? undefined : Math.round(c.seconds);
        const given = f.entry['duration_seconds'];
        const at = f.path.replace(/\.audio_file$/, '.duration_seconds');
        if (real === undefined) {
          problems.push({ file, path: f.path, reason: `"${f.name}": its length cannot be read` });
        } else if (given === undefined) {
          f.entry['duration_seconds'] = real;
        } else if (given !== real) {
          problems.push({
            file,
            path: at,
            reason: `${String(given)} but "${f.name}" lasts ${real} s; leave it out to take the recording's`,
          });
        }
      },
    ),
  );
  problems.push(
    ...faults.map((e) =>
      toProblem(e, run.dir, (where) => ({
        file,
        root: rootName(where) === doc.name ? doc.name : undefined,
      })),
    ),
  );
  return value ?? doc;
}

/** The daily messages as they will be stored: each picture by its stored name. */
async function checkDailyMedia(
  run: CheckRun,
  catalogue: FolderCatalogue,
  problems: FolderProblem[],
): Promise<SeedDailyMessage[]> {
  const messages: SeedDailyMessage[] = [];
  for (const [i, m] of catalogue.dailyMessages.entries()) {
    if (m.image_file === undefined) {
      messages.push(m);
      continue;
    }
    const checked = await checkFile(run, m.image_file, PICTURE_KINDS);
    if ('problem' in checked) {
      problems.push({
        file: 'daily-messages.json',
        path: `$[${i}].image_file`,
        reason: checked.problem,
      });
      messages.push(m);
    } else {
      messages.push({ ...m, image_file: checked.name });
    }
  }
  return messages;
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
  opts: {
    dryRun?: boolean;
    /** called as the named media files are checked: files looked at, files named */
    checking?: (done: number, total: number) => void;
    progress?: ImportProgress;
  } = {},
): Promise<ImportOutcome> {
  const dir = resolve(folder);
  const read = readCatalogueFolder(dir);
  const problems = [...read.problems];
  const copies = new Map<string, MediaCopy>();
  if (read.catalogue === undefined) {
    await checkNamedFiles({ dir, media, copies, tick: () => undefined }, problems);
    return { ok: false, problems };
  }
  const named =
    read.catalogue.dailyMessages.filter((m) => m.image_file !== undefined).length +
    read.catalogue.meditation.contents.reduce(
      (n, c) => n + Number(c.media_file !== undefined) + Number(c.cover_file !== undefined),
      0,
    ) +
    read.catalogue.features.reduce(
      (n, d) => n + mediaFieldsOf(parseJson(d.document), d.name).fields.length,
      0,
    );
  let looked = 0;
  const run: CheckRun = { dir, media, copies, tick: () => opts.checking?.(++looked, named) };
  opts.checking?.(0, named);
  const contents = await checkContentMedia(run, read.catalogue, problems);
  const dailyMessages = await checkDailyMedia(run, read.catalogue, problems);
  const features: FeatureCatalogueDocument[] = [];
  for (const doc of read.catalogue.features) {
    features.push(await checkFeatureMedia(run, doc, problems));
  }
  if (problems.length > 0) return { ok: false, problems };
  const catalogue: FolderCatalogue = {
    ...read.catalogue,
    meditation: { ...read.catalogue.meditation, contents },
    dailyMessages,
    features,
  };
  const checked = { copies: [...copies.values()] };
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
