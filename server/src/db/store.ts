import { openDatabase, type Db } from './index';
import { seedCognitive } from './cognitive-seed';
import { seedDailyMessages } from './daily-message-seed';
import { seedFeatureCatalogues } from './feature-catalogue-seed';
import { migratePostgres, seedPostgres } from './postgres';
import { seedCatalogue } from './seed';
import { postgresPool, type SqlDatabase } from './sql';
import { postgresRepositories, sqliteRepositories, type Repositories } from '../repositories/index';

/** The repositories over a migrated, seeded database, and how to let it go. */
export interface Store {
  repos: Repositories;
  close(): Promise<void>;
}

/** Fills every empty catalogue of a SQLite database from the seed files. */
export function seedSqlite(db: Db): void {
  seedCatalogue(db);
  seedCognitive(db);
  seedDailyMessages(db);
  seedFeatureCatalogues(db);
}

/** Migrates and seeds a PostgreSQL database and gives its repositories. */
export async function preparePostgres(sql: SqlDatabase): Promise<Store> {
  try {
    await migratePostgres(sql);
    await seedPostgres(sql);
  } catch (error) {
    await sql.close();
    throw error;
  }
  return { repos: postgresRepositories(sql), close: () => sql.close() };
}

/** PostgreSQL when DATABASE_URL names one, else SQLite in the data folder. */
export async function openStore(settings: {
  dataDir: string;
  databaseUrl: string | undefined;
}): Promise<Store> {
  if (settings.databaseUrl !== undefined)
    return preparePostgres(postgresPool(settings.databaseUrl));
  const db = openDatabase(settings.dataDir);
  seedSqlite(db);
  return {
    repos: sqliteRepositories(db),
    close: async () => {
      db.close();
    },
  };
}
