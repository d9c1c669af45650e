import { join } from 'node:path';
import type { Db } from './index';
import { runSqliteSeed, type SeedPlan } from './seed-plan';
import { SEED_DIR } from './seed';
import { parseJson, readUtf8 } from '../json';
import { ReadError } from '../readers';
import { readHealingFoodSeed, type HealingFoodSeed } from '../routes/healing-food';
import { readKuanxinDocument, type SeedKuanxin } from '../routes/kuanxin-seed';
import { readPracticePrograms, type SeedPracticeProgram } from '../routes/practice';
import { readWalkingPrograms, type SeedWalkingProgram } from '../routes/walking';
import { readYogaCourses, type SeedYogaCourse } from '../routes/yoga';

/** Each feature catalogue as its reader gives it, by the catalogue's name. */
export interface FeatureCatalogues {
  practice: SeedPracticeProgram[];
  yoga: SeedYogaCourse[];
  walking: SeedWalkingProgram[];
  'healing-food': HealingFoodSeed;
  kuanxin: SeedKuanxin;
}

export type FeatureCatalogueName = keyof FeatureCatalogues;

const READERS: { [N in FeatureCatalogueName]: (raw: unknown) => FeatureCatalogues[N] } = {
  practice: readPracticePrograms,
  yoga: readYogaCourses,
  walking: readWalkingPrograms,
  'healing-food': readHealingFoodSeed,
  kuanxin: (raw) => readKuanxinDocument(raw),
};

/** Checks one catalogue's parsed document with its reader. */
export function checkFeatureCatalogue<N extends FeatureCatalogueName>(
  name: N,
  raw: unknown,
): FeatureCatalogues[N] {
  return READERS[name](raw);
}

/** In seeding order; each is `<name>.json` in the seed folder. */
export const FEATURE_CATALOGUE_NAMES = Object.keys(READERS) as FeatureCatalogueName[];

export interface FeatureCatalogueDocument {
  name: FeatureCatalogueName;
  /** the JSON text as written in the seed file */
  document: string;
}

/** Parses and checks one catalogue's document; `where` names its source in a fault. */
export function readFeatureCatalogue<N extends FeatureCatalogueName>(
  name: N,
  document: string,
  where: string,
): FeatureCatalogues[N] {
  let raw: unknown;
  try {
    raw = parseJson(document);
  } catch (error) {
    throw new ReadError(`${where}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return READERS[name](raw);
}

/** Reads the five catalogue files and checks each with its reader before anything is stored. */
export function readFeatureCatalogueSeed(dir: string = SEED_DIR): FeatureCatalogueDocument[] {
  return FEATURE_CATALOGUE_NAMES.map((name) => {
    const file = join(dir, `${name}.json`);
    const document = readUtf8(file);
    readFeatureCatalogue(name, document, file);
    return { name, document };
  });
}

/** The statements that fill an empty feature-catalogue table. */
export function featureCatalogueSeedPlan(documents: readonly FeatureCatalogueDocument[]): SeedPlan {
  return {
    table: 'feature_catalogues',
    statements: documents.map((d) => ({
      sql: 'INSERT INTO feature_catalogues (name, document) VALUES (?, ?)',
      params: [d.name, d.document],
    })),
  };
}

/**
 * Fills an empty feature-catalogue table in one transaction; a table that already holds a
 * catalogue is left alone. Returns whether it wrote anything.
 */
export function seedFeatureCatalogues(
  db: Db,
  documents: readonly FeatureCatalogueDocument[] = readFeatureCatalogueSeed(),
): boolean {
  return runSqliteSeed(db, featureCatalogueSeedPlan(documents));
}
