/*
 * Issues a sign-in token for one address and prints the report for it. With a database URL
 * configured it goes through the opened store; otherwise it opens the database in the data folder
 * directly and seeds the catalogue first. Usage mistakes exit with 2 before anything is opened,
 * later errors with 1.
 */
import { issueToken, issueTokenFor, normalizeEmail } from '../auth/tokens';
import { openStore } from '../db/store';
import { openDatabase } from '../db/index';
import { seedCatalogue } from '../db/seed';
import { loadSettings, SettingsError } from '../settings';
import { tokenReport } from './token-report';

async function main(): Promise<void> {
  const input = process.argv[2];
  // argv holds node, the script and one address, so more than 3 entries means extra arguments.
  if (input === undefined || process.argv.length > 3) {
    process.stderr.write('用法：npm run token -- someone@example.com\n');
    process.exit(2);
  }
  if (normalizeEmail(input) === undefined) {
    process.stderr.write(`"${input}" 不是有效的电子邮箱地址\n`);
    process.exit(2);
  }
  try {
    const settings = loadSettings();
    if (settings.databaseUrl !== undefined) {
      const store = await openStore(settings);
      try {
        const issued = await issueTokenFor(store.repos.users, input, {
          ttlDays: settings.tokenTtlDays,
        });
        process.stdout.write(tokenReport(issued));
      } finally {
        await store.close();
      }
      return;
    }
    const db = openDatabase(settings.dataDir);
    try {
      seedCatalogue(db);
      process.stdout.write(tokenReport(issueToken(db, input, { ttlDays: settings.tokenTtlDays })));
    } finally {
      db.close();
    }
  } catch (error) {
    const prefix = error instanceof SettingsError ? '设置有误：' : '无法创建令牌：';
    process.stderr.write(`${prefix}${error instanceof Error ? error.message : String(error)}\n`);
    // process.exit skips pending cleanup, but the inner finally blocks have already closed the
    // database by now.
    process.exit(1);
  }
}

void main();
