import type { Db } from '../db/index';
import { SqliteCatalogueRepository, type CatalogueRepository } from './catalogue';
import { SqliteCognitiveRepository, type CognitiveRepository } from './cognitive';
import { SqliteDailyMessageRepository, type DailyMessageRepository } from './daily-messages';
import { SqliteMoodDiaryRepository, type MoodDiaryRepository } from './mood-diary';
import {
  SqliteFeatureCatalogueRepository,
  type FeatureCatalogueRepository,
} from './feature-catalogues';
import { SqliteUserRepository, type UserRepository } from './users';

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
