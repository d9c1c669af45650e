import type { Statement } from 'better-sqlite3';
import type { Db } from './index';
import { ADVISORY_LOCK, type SqlDatabase } from './sql';

/** One seed as statements for either engine: `?` parameters, run only while `table` is empty. */
export interface SeedPlan {
  table: string;
  statements: { sql: string; params: readonly unknown[] }[];
}

/** Runs the plan in one immediate transaction, so two servers starting together seed once. */
export function runSqliteSeed(db: Db, plan: SeedPlan): boolean {
  const prepared = new Map<string, Statement<unknown[]>>();
  const fill = db.transaction((): boolean => {
    if (db.prepare(`SELECT 1 FROM ${plan.table} LIMIT 1`).get() !== undefined) return false;
    for (const { sql, params } of plan.statements) {
      let statement = prepared.get(sql);
      if (statement === undefined) {
        statement = db.prepare<unknown[]>(sql);
        prepared.set(sql, statement);
      }
      statement.run(...params);
    }
    return true;
  });
  return fill.immediate();
}

/** `?` placeholders as PostgreSQL numbers them (no seed statement has a `?` in a literal). */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** Runs the plan in one transaction under a lock of its table, so several servers seed once. */
export async function runPostgresSeed(sql: SqlDatabase, plan: SeedPlan): Promise<boolean> {
  return sql.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
      ADVISORY_LOCK.seed,
      plan.table,
    ]);
    if ((await tx.query(`SELECT 1 FROM ${plan.table} LIMIT 1`)).length > 0) return false;
    for (const statement of plan.statements) {
      await tx.query(numbered(statement.sql), statement.params);
    }
    return true;
  });
}
