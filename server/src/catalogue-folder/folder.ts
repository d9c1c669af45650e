import { lstatSync, realpathSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';
import { readCognitiveSeed, type SeedCognitive } from '../db/cognitive-seed';
import { readDailyMessageSeed, type SeedDailyMessage } from '../db/daily-message-seed';
import {
  checkFeatureCatalogue,
  FEATURE_CATALOGUE_NAMES,
  type FeatureCatalogueDocument,
} from '../db/feature-catalogue-seed';
import { readSeed, type SeedCatalogue } from '../db/seed';
import { parseJson, readUtf8 } from '../json';
import { collectProblems, ReadError } from '../readers';

/** One fault of a catalogue folder: the file, where in its JSON, and why. */
export interface FolderProblem {
  file: string;
  /** a JSON path from the document's root, `$` for the whole file */
  path: string;
  reason: string;
}

/** Every catalogue of the service, as read from a folder (or the seed). */
export interface FolderCatalogue {
  meditation: SeedCatalogue;
  dailyMessages: SeedDailyMessage[];
  cognitive: SeedCognitive;
  /** each feature catalogue's document text, checked */
  features: FeatureCatalogueDocument[];
}

/** The files of a catalogue folder, one per area. */
export const MEDITATION_FILES = ['categories', 'goals', 'contents', 'home'] as const;
export const CATALOGUE_FILES = [
  ...MEDITATION_FILES.map((n) => `${n}.json`),
  ...FEATURE_CATALOGUE_NAMES.map((n) => `${n}.json`),
  'daily-messages.json',
  'cognitive.json',
];

export function problemLine(p: FolderProblem): string {
  return `${p.file}: ${p.path}: ${p.reason}`;
}

/** `contents[3].minutes` under the root name `contents` is `$[3].minutes`. */
function jsonPath(where: string, root: string | undefined): string {
  let rest = where;
  if (
    root !== undefined &&
    (rest === root || rest.startsWith(`${root}.`) || rest.startsWith(`${root}[`))
  ) {
    rest = rest.slice(root.length);
  }
  if (rest === '') return '$';
  return rest.startsWith('[') || rest.startsWith('.') ? `$${rest}` : `$.${rest}`;
}

/**
 * A reader's fault as a folder problem. Faults are "where: reason"; a where that is a file path
 * is a fault of the whole file; otherwise `fileOf` names the file a root name belongs to.
 */
export function toProblem(
  error: ReadError,
  dir: string,
  fileOf: (where: string) => { file: string; root: string | undefined },
): FolderProblem {
  const at = error.message.indexOf(': ');
  const where = at < 0 ? '' : error.message.slice(0, at);
  let reason = at < 0 ? error.message : error.message.slice(at + 2);
  if (isAbsolute(where)) return { file: relative(dir, where) || where, path: '$', reason };
  const { file, root } = fileOf(where);
  const also = error.also;
  if (also !== undefined) reason = reason.replace(also, jsonPath(also, fileOf(also).root));
  return { file, path: jsonPath(where, root), reason };
}

export const rootName = (where: string) => /^[^.[]*/.exec(where)?.[0] ?? '';

/**
 * Reads every catalogue file of a folder with the seed's readers and gives every fault found, or
 * the catalogue when there is none. Media files are not looked at here (see import.ts).
 */
export function readCatalogueFolder(dir: string): {
  catalogue: FolderCatalogue | undefined;
  problems: FolderProblem[];
} {
  const problems: FolderProblem[] = [];
  const run = <T>(
    read: () => T,
    fileOf: (where: string) => { file: string; root: string | undefined },
  ) => {
    const result = collectProblems(read);
    problems.push(...result.problems.map((e) => toProblem(e, dir, fileOf)));
    return result.value;
  };
  const meditation = run(
    () => readSeed(dir),
    (where) => {
      const root = rootName(where);
      return { file: `${root}.json`, root };
    },
  );
  const dailyMessages = run(
    () => readDailyMessageSeed(dir),
    () => ({ file: 'daily-messages.json', root: 'daily-messages' }),
  );
  const cognitive = run(
    () => readCognitiveSeed(dir),
    () => ({ file: 'cognitive.json', root: 'cognitive' }),
  );
  const features: FeatureCatalogueDocument[] = [];
  for (const name of FEATURE_CATALOGUE_NAMES) {
    const file = `${name}.json`;
    const document = run(
      () => {
        const text = readUtf8(join(dir, file));
        let raw: unknown;
        try {
          raw = parseJson(text);
        } catch (error) {
          throw new ReadError(
            `${join(dir, file)}: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
        checkFeatureCatalogue(name, raw);
        return text;
      },
      (where) => ({ file, root: rootName(where) === name ? name : undefined }),
    );
    if (document !== undefined) features.push({ name, document });
  }
  if (
    problems.length > 0 ||
    meditation === undefined ||
    dailyMessages === undefined ||
    cognitive === undefined
  ) {
    return { catalogue: undefined, problems };
  }
  return { catalogue: { meditation, dailyMessages, cognitive, features }, problems };
}

/**
 * The file a catalogue entry names, strictly inside the folder: a relative path with no `..`,
 * that is a regular file and whose real place (through any link) is inside the folder too.
 */
export function folderFile(dir: string, name: string): { path: string } | { problem: string } {
  if (
    name.includes('\\') ||
    isAbsolute(name) ||
    name.split('/').some((part) => part === '..' || part === '')
  ) {
    return { problem: `"${name}" is not a relative path inside the folder` };
  }
  const path = join(dir, name);
  let info;
  try {
    info = lstatSync(path);
  } catch {
    return { problem: `"${name}": no such file` };
  }
  const root = realpathSync(dir);
  const real = realpathSync(path);
  if (real !== root && !real.startsWith(root + sep)) {
    return { problem: `"${name}" leads out of the folder` };
  }
  if (!info.isFile() && !(info.isSymbolicLink() && lstatSync(real).isFile())) {
    return { problem: `"${name}" is not a file` };
  }
  return { path: real };
}
