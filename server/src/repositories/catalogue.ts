/*
 * Loads the meditation catalogue from SQLite or PostgreSQL into one common shape, and replaces
 * stored catalogues by running statements that the caller supplies. Both implementations issue the
 * same SELECTs and share one row conversion, so callers need not know which database answers. Goal
 * links are read before the contents and joined to them in memory. A replacement raises the
 * version as its last step in the same transaction, so the new number and the new rows become
 * visible together.
 */
import type { Db } from '../db/index';
import { numbered } from '../db/seed-plan';
import { ADVISORY_LOCK, type SqlDatabase } from '../db/sql';
import type { HomeSection, SeedCategory, SeedContent, SeedGoal } from '../db/seed';

/** A catalogue item as stored; its categories are rows of their own. */
export type ContentRow = Omit<SeedContent, 'categories'>;
export type CategoryRow = SeedCategory;
export type GoalRow = SeedGoal;

/** The whole meditation catalogue, each list in its answer order. */
export interface CatalogueRows {
  /**
   * Sorted by the stored `sort`, which is not selected, so the position in this list is all that
   * carries the order.
   */
  contents: ContentRow[];
  /** category id and content id, by category, then position */
  contentCategories: { categoryId: string; contentId: string }[];
  home: { section: HomeSection; contentId: string; sort: number }[];
  categories: CategoryRow[];
  goals: GoalRow[];
}

/** Statements with `?` parameters, as the seed plans write them. */
export type CatalogueStatements = readonly { sql: string; params: readonly unknown[] }[];

/**
 * The meditation catalogue (contents, categories, goals, home placements), and the replacement
 * of every catalogue with the counter that tells running servers about it.
 */
export interface CatalogueRepository {
  read(): Promise<CatalogueRows>;
  /** Raised by every replacement; servers drop their catalogue caches when it moves. */
  version(): Promise<number>;
  /** Runs the statements and raises the version, all in one transaction (one import at a time). */
  replaceAll(statements: CatalogueStatements): Promise<void>;
}

/**
 * Has no WHERE clause and inserts nothing: on an empty table it changes no row, and `version()`
 * goes on answering 0.
 */
const BUMP_VERSION = 'UPDATE catalogue_version SET version = version + 1';

/**
 * A content row as the driver returns it, before `contentRow`. The fields left out of the base
 * type are those whose stored form differs, and `goals`, which comes from another table.
 */
interface StoredContentRow extends Omit<
  ContentRow,
  'goals' | 'video' | 'media_file' | 'cover_file'
> {
  /**
   * Has to arrive as a number, since only 1 counts as true; a driver returning a boolean `true`
   * would fail that comparison.
   */
  video: number;
  media_file: string | null;
  cover_file: string | null;
}

/**
 * The id settles equal `sort` values, so the order is the same on every read. `contentRow` passes
 * on columns it does not name, so one added here ends up in the result.
 */
const CONTENT_QUERY = `SELECT id, title, subtitle, author, type, palette, minutes, video, media_file, cover_file
         FROM contents ORDER BY sort, id`;

function contentRow(row: StoredContentRow, goals: string[]): ContentRow {
  // The file columns are taken out so that spreading `fields` cannot carry a null into the result.
  const { media_file, cover_file, ...fields } = row;
  // Later keys win, so the boolean `video` replaces the stored number. A null file leaves its key
  // out altogether: a row with a null `media_file` and a set `cover_file` yields only
  // `cover_file`.
  return {
    ...fields,
    video: row.video === 1,
    goals,
    ...(media_file === null ? {} : { media_file }),
    ...(cover_file === null ? {} : { cover_file }),
  };
}

/**
 * The driver is synchronous: the methods are async only to fit the interface, and nothing else in
 * this process runs between the queries of one `read`.
 */
export class SqliteCatalogueRepository implements CatalogueRepository {
  constructor(private readonly db: Db) {}

  async read(): Promise<CatalogueRows> {
    const db = this.db;
    // One query collects the goals of all contents, instead of one query per content. Its ordering
    // by `sort` makes each pushed list come out in goal order.
    const goalsOf = new Map<string, string[]>();
    for (const row of db
      .prepare<[], { content_id: string; goal_id: string }>(
        'SELECT content_id, goal_id FROM content_goals ORDER BY content_id, sort',
      )
      .all()) {
      const list = goalsOf.get(row.content_id) ?? [];
      list.push(row.goal_id);
      goalsOf.set(row.content_id, list);
    }
    // A content without goal links gets an empty list.
    const contents = db
      .prepare<[], StoredContentRow>(CONTENT_QUERY)
      .all()
      .map((row) => contentRow(row, goalsOf.get(row.id) ?? []));
    const contentCategories = db
      .prepare<[], { content_id: string; category_id: string }>(
        'SELECT content_id, category_id FROM content_categories ORDER BY category_id, sort, content_id',
      )
      .all()
      .map((row) => ({ categoryId: row.category_id, contentId: row.content_id }));
    const home = db
      .prepare<[], { section: HomeSection; content_id: string; sort: number }>(
        'SELECT section, content_id, sort FROM home_placements ORDER BY section, sort, content_id',
      )
      .all()
      .map((row) => ({ section: row.section, contentId: row.content_id, sort: row.sort }));
    const categories = db
      .prepare<[], CategoryRow>('SELECT id, label, sort FROM categories ORDER BY sort, id')
      .all();
    const goals = db
      .prepare<[], GoalRow>('SELECT id, label, color, sort FROM goals ORDER BY sort, id')
      .all();
    return { contents, contentCategories, home, categories, goals };
  }

  async version(): Promise<number> {
    const row = this.db
      .prepare<[], { version: number }>('SELECT version FROM catalogue_version')
      .get();
    return row?.version ?? 0;
  }

  async replaceAll(statements: CatalogueStatements): Promise<void> {
    const db = this.db;
    // This only wraps the work; nothing runs until the call below. An exception inside rolls back
    // every statement, the version included.
    const run = db.transaction(() => {
      for (const { sql, params } of statements) db.prepare<unknown[]>(sql).run(...params);
      db.prepare(BUMP_VERSION).run();
    });
    // Takes the write lock at the start rather than at the first write, so two imports cannot
    // interleave.
    run.immediate();
  }
}

export class PostgresCatalogueRepository implements CatalogueRepository {
  constructor(private readonly sql: SqlDatabase) {}

  async version(): Promise<number> {
    const [row] = await this.sql.query<{ version: number }>(
      'SELECT version FROM catalogue_version',
    );
    return row?.version ?? 0;
  }

  async replaceAll(statements: CatalogueStatements): Promise<void> {
    await this.sql.transaction(async (tx) => {
      // Comes first so that a second import waits here before touching any row. PostgreSQL
      // releases the lock itself at commit or rollback.
      await tx.query('SELECT pg_advisory_xact_lock($1, 0)', [ADVISORY_LOCK.catalogueImport]);
      // Awaited one by one to keep the caller's order. `numbered` adapts the `?` parameters, as
      // PostgreSQL expects `$1`, `$2` and so on.
      for (const { sql, params } of statements) await tx.query(numbered(sql), params);
      // Goes through `tx`, not `this.sql`, so that a rollback also undoes the new version.
      await tx.query(BUMP_VERSION);
    });
  }

  async read(): Promise<CatalogueRows> {
    const sql = this.sql;
    const goalsOf = new Map<string, string[]>();
    for (const row of await sql.query<{ content_id: string; goal_id: string }>(
      'SELECT content_id, goal_id FROM content_goals ORDER BY content_id, sort',
    )) {
      const list = goalsOf.get(row.content_id) ?? [];
      list.push(row.goal_id);
      goalsOf.set(row.content_id, list);
    }
    const contents = (await sql.query<StoredContentRow>(CONTENT_QUERY)).map((row) =>
      contentRow(row, goalsOf.get(row.id) ?? []),
    );
    const contentCategories = (
      await sql.query<{ content_id: string; category_id: string }>(
        'SELECT content_id, category_id FROM content_categories ORDER BY category_id, sort, content_id',
      )
    ).map((row) => ({ categoryId: row.category_id, contentId: row.content_id }));
    const home = (
      await sql.query<{ section: HomeSection; content_id: string; sort: number }>(
        'SELECT section, content_id, sort FROM home_placements ORDER BY section, sort, content_id',
      )
    ).map((row) => ({ section: row.section, contentId: row.content_id, sort: row.sort }));
    const categories = await sql.query<CategoryRow>(
      'SELECT id, label, sort FROM categories ORDER BY sort, id',
    );
    const goals = await sql.query<GoalRow>(
      'SELECT id, label, color, sort FROM goals ORDER BY sort, id',
    );
    return { contents, contentCategories, home, categories, goals };
  }
}
