/*
 * Reads the themes and exercises of the cognitive catalogue through one interface with a SQLite
 * and a PostgreSQL implementation; nothing here writes. Both run the same selects and return the
 * same row shapes, so callers need not know the engine. The SQLite class prepares its statements
 * in the constructor, so the tables have to exist by then, while the PostgreSQL class sends its
 * SQL on each call.
 */
import type { Db } from '../db/index';
import type { SqlQueryable } from '../db/sql';

export interface ExerciseRow {
  key: string;
  theme_key: string;
  title: string;
  summary: string;
  scene: string;
  method: string;
  question: string;
  action: string;
  minutes: number;
  /** JSON text written by the seed, or null */
  interaction: string | null;
}

/** The cognitive catalogue: themes and exercises. */
export interface CognitiveRepository {
  themes(): Promise<{ key: string; name: string }[]>;
  exercises(): Promise<ExerciseRow[]>;
  exercise(key: string): Promise<ExerciseRow | undefined>;
}

/**
 * Has to stay in step with ExerciseRow by hand: the row type is asserted on the queries, so a
 * column missing here would go unnoticed by the compiler.
 */
const EXERCISE_COLUMNS =
  'key, theme_key, title, summary, scene, method, question, action, minutes, interaction';

export class SqliteCognitiveRepository implements CognitiveRepository {
  private readonly themesQuery;
  private readonly exercisesQuery;
  private readonly exerciseQuery;

  constructor(db: Db) {
    // Rows with the same sort value fall back to key order.
    this.themesQuery = db.prepare<[], { key: string; name: string }>(
      'SELECT key, name FROM cognitive_themes ORDER BY sort, key',
    );
    this.exercisesQuery = db.prepare<[], ExerciseRow>(
      `SELECT ${EXERCISE_COLUMNS} FROM cognitive_exercises ORDER BY sort, key`,
    );
    this.exerciseQuery = db.prepare<[string], ExerciseRow>(
      `SELECT ${EXERCISE_COLUMNS} FROM cognitive_exercises WHERE key = ?`,
    );
  }

  async themes() {
    return this.themesQuery.all();
  }

  async exercises() {
    return this.exercisesQuery.all();
  }

  async exercise(key: string) {
    return this.exerciseQuery.get(key);
  }
}

export class PostgresCognitiveRepository implements CognitiveRepository {
  constructor(private readonly sql: SqlQueryable) {}

  themes() {
    return this.sql.query<{ key: string; name: string }>(
      'SELECT key, name FROM cognitive_themes ORDER BY sort, key',
    );
  }

  exercises() {
    return this.sql.query<ExerciseRow>(
      `SELECT ${EXERCISE_COLUMNS} FROM cognitive_exercises ORDER BY sort, key`,
    );
  }

  async exercise(key: string) {
    const [row] = await this.sql.query<ExerciseRow>(
      `SELECT ${EXERCISE_COLUMNS} FROM cognitive_exercises WHERE key = $1`,
      [key],
    );
    // An unknown key gives an empty result, so row is undefined, as with get on SQLite.
    return row;
  }
}
