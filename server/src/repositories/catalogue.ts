import type { Db } from '../db/index';
import type { SqlQueryable } from '../db/sql';
import type { HomeSection, SeedCategory, SeedContent, SeedGoal } from '../db/seed';

/** A catalogue item as stored; its categories are rows of their own. */
export type ContentRow = Omit<SeedContent, 'categories'>;
export type CategoryRow = SeedCategory;
export type GoalRow = SeedGoal;

/** The whole meditation catalogue, each list in its answer order. */
export interface CatalogueRows {
  contents: ContentRow[];
  /** category id and content id, by category, then position */
  contentCategories: { categoryId: string; contentId: string }[];
  home: { section: HomeSection; contentId: string; sort: number }[];
  categories: CategoryRow[];
  goals: GoalRow[];
}

/** The meditation catalogue (contents, categories, goals, home placements). */
export interface CatalogueRepository {
  read(): Promise<CatalogueRows>;
}

export class SqliteCatalogueRepository implements CatalogueRepository {
  constructor(private readonly db: Db) {}

  async read(): Promise<CatalogueRows> {
    const db = this.db;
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
    const contents = db
      .prepare<[], Omit<ContentRow, 'goals' | 'video'> & { video: number }>(
        `SELECT id, title, subtitle, author, type, palette, minutes, video
         FROM contents ORDER BY sort, id`,
      )
      .all()
      .map((row) => ({ ...row, video: row.video === 1, goals: goalsOf.get(row.id) ?? [] }));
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
}

export class PostgresCatalogueRepository implements CatalogueRepository {
  constructor(private readonly sql: SqlQueryable) {}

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
    const contents = (
      await sql.query<Omit<ContentRow, 'goals' | 'video'> & { video: number }>(
        `SELECT id, title, subtitle, author, type, palette, minutes, video
         FROM contents ORDER BY sort, id`,
      )
    ).map((row) => ({ ...row, video: row.video === 1, goals: goalsOf.get(row.id) ?? [] }));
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
