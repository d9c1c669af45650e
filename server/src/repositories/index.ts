import type { Db } from '../db/index';
import type { SqlDatabase } from '../db/sql';
import {
  PostgresCatalogueRepository,
  SqliteCatalogueRepository,
  type CatalogueRepository,
} from './catalogue';
import {
  PostgresCognitiveRepository,
  SqliteCognitiveRepository,
  type CognitiveRepository,
} from './cognitive';
import {
  PostgresDailyMessageRepository,
  SqliteDailyMessageRepository,
  type DailyMessageRepository,
} from './daily-messages';
import {
  PostgresMoodDiaryRepository,
  SqliteMoodDiaryRepository,
  type MoodDiaryRepository,
} from './mood-diary';
import {
  PostgresFeatureCatalogueRepository,
  SqliteFeatureCatalogueRepository,
  type FeatureCatalogueRepository,
} from './feature-catalogues';
import { PostgresUserRepository, SqliteUserRepository, type UserRepository } from './users';

/**
 * Every store the routes and auth use, one per area. These are the only code that touches the
 * database; another engine is another set of implementations.
 */
export interface Repositories {
  catalogue: CatalogueRepository;
  users: UserRepository;
  cognitive: CognitiveRepository;
  dailyMessages: DailyMessageRepository;
  moodDiary: MoodDiaryRepository;
  /** practice, yoga, walking, healing food and listening */
  features: FeatureCatalogueRepository;
}

export function sqliteRepositories(db: Db): Repositories {
  return {
    catalogue: new SqliteCatalogueRepository(db),
    users: new SqliteUserRepository(db),
    cognitive: new SqliteCognitiveRepository(db),
    dailyMessages: new SqliteDailyMessageRepository(db),
    moodDiary: new SqliteMoodDiaryRepository(db),
    features: new SqliteFeatureCatalogueRepository(db),
  };
}

/** The same stores on PostgreSQL (a pool, or an embedded instance in tests). */
export function postgresRepositories(sql: SqlDatabase): Repositories {
  return {
    catalogue: new PostgresCatalogueRepository(sql),
    users: new PostgresUserRepository(sql),
    cognitive: new PostgresCognitiveRepository(sql),
    dailyMessages: new PostgresDailyMessageRepository(sql),
    moodDiary: new PostgresMoodDiaryRepository(sql),
    features: new PostgresFeatureCatalogueRepository(sql),
  };
}
