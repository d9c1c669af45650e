import { issueToken, normalizeEmail } from '../auth/tokens';
import { openDatabase } from '../db/index';
import { seedCatalogue } from '../db/seed';
import { loadSettings, SettingsError } from '../settings';
import { tokenReport } from './token-report';

function main(): void {
  const input = process.argv[2];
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
    process.exit(1);
  }
}

main();
