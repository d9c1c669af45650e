import type { Db } from '../db/index';
import type { SqlQueryable } from '../db/sql';
import { mediaFieldsOf } from '../db/media-fields';
import {
  FEATURE_CATALOGUE_NAMES,
  readFeatureCatalogue,
  type FeatureCatalogues,
  type FeatureCatalogueName,
} from '../db/feature-catalogue-seed';
import { MEDIA_FILE_FIELDS, SEED_DIR } from '../db/seed';
import { parseJson } from '../json';
import { allowingUnknownFields, ReadError } from '../readers';
import type { HealingFoodSeed } from '../routes/healing-food';
import type { SeedKuanxin } from '../routes/kuanxin-seed';
import type { SeedPracticeProgram } from '../routes/practice';
import type { SeedWalkingProgram } from '../routes/walking';
import { readYogaSpeechNames, type SeedYogaCourse } from '../routes/yoga';

export interface YogaCatalogue {
  courses: readonly SeedYogaCourse[];
  /** speech files the poses may point at */
  speechNames: ReadonlySet<string>;
}

/** The catalogues of the feature modules, each in its document order. */
export interface FeatureCatalogueRepository {
  practice(): Promise<readonly SeedPracticeProgram[]>;
  yoga(): Promise<YogaCatalogue>;
  walking(): Promise<readonly SeedWalkingProgram[]>;
  healingFood(): Promise<HealingFoodSeed>;
  kuanxin(): Promise<SeedKuanxin>;
  /** The stored recordings the catalogues name (served without a signature). */
  recordings(): Promise<ReadonlySet<string>>;
  /** The stored JSON text of one catalogue, as it was checked and written. */
  storedDocument(name: FeatureCatalogueName): Promise<string | undefined>;
  /** Forgets what was read, so that the next call reads the stored catalogues again. */
  invalidate(): void;
}

/**
 * The feature catalogues as db/feature-catalogue-seed stored them, each read and checked once;
 * an engine supplies the stored document text. The yoga speech names describe files beside the
 * media, not catalogue rows: they stay read from the speech list in `speechDir`.
 */
abstract class StoredFeatureCatalogues implements FeatureCatalogueRepository {
  private readonly read = new Map<string, Promise<unknown>>();

  constructor(private readonly speechDir: string) {}

  /** The stored JSON text of one catalogue, or undefined when it was never seeded. */
  protected abstract storedText(name: FeatureCatalogueName): Promise<string | undefined>;

  recordings() {
    return this.once('recordings', async () => {
      const names = new Set<string>();
      for (const name of FEATURE_CATALOGUE_NAMES) {
        const text = await this.storedText(name);
        if (text === undefined) continue;
        for (const field of mediaFieldsOf(parseJson(text), name).fields) {
          if (MEDIA_FILE_FIELDS[field.key] === 'audio') names.add(field.name);
        }
      }
      return names as ReadonlySet<string>;
    });
  }

  storedDocument(name: FeatureCatalogueName): Promise<string | undefined> {
    return this.storedText(name);
  }

  invalidate(): void {
    this.read.clear();
  }

  private once<T>(name: string, load: () => Promise<T>): Promise<T> {
    let value = this.read.get(name) as Promise<T> | undefined;
    if (value === undefined) {
      value = load();
      this.read.set(name, value);
    }
    return value;
  }

  private async document<N extends FeatureCatalogueName>(name: N): Promise<FeatureCatalogues[N]> {
    const text = await this.storedText(name);
    const where = `feature_catalogues.${name}`;
    if (text === undefined) throw new ReadError(`${where}: not seeded`);
    // Written by an older version, a document may carry fields this one refuses in a new one.
    return allowingUnknownFields(() => readFeatureCatalogue(name, text, where));
  }

  practice() {
    return this.once('practice', () => this.document('practice'));
  }

  yoga() {
    return this.once('yoga', async () => ({
      courses: await this.document('yoga'),
      speechNames: readYogaSpeechNames(this.speechDir),
    }));
  }

  walking() {
    return this.once('walking', () => this.document('walking'));
  }

  healingFood() {
    return this.once('healing-food', () => this.document('healing-food'));
  }

  kuanxin() {
    return this.once('kuanxin', () => this.document('kuanxin'));
  }
}

export class SqliteFeatureCatalogueRepository extends StoredFeatureCatalogues {
  constructor(
    private readonly db: Db,
    speechDir: string = SEED_DIR,
  ) {
    super(speechDir);
  }

  protected async storedText(name: FeatureCatalogueName): Promise<string | undefined> {
    return this.db
      .prepare<[string], { document: string }>(
        'SELECT document FROM feature_catalogues WHERE name = ?',
      )
      .get(name)?.document;
  }
}

/** The feature catalogues on PostgreSQL, each read and checked once, as on SQLite. */
export class PostgresFeatureCatalogueRepository extends StoredFeatureCatalogues {
  constructor(
    private readonly sql: SqlQueryable,
    speechDir: string = SEED_DIR,
  ) {
    super(speechDir);
  }

  protected async storedText(name: FeatureCatalogueName): Promise<string | undefined> {
    const [row] = await this.sql.query<{ document: string }>(
      'SELECT document FROM feature_catalogues WHERE name = $1',
      [name],
    );
    return row?.document;
  }
}
