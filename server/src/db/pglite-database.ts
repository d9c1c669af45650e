import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { SqlDatabase, SqlQueryable } from './sql';

function queryable(on: PGlite | Transaction): SqlQueryable {
  return {
    async query<R>(sql: string, params: readonly unknown[] = []) {
      return (await on.query<R>(sql, [...params])).rows;
    },
  };
}

/**
 * An embedded PostgreSQL (one connection, inside this process) behind the pool's interface, so
 * the PostgreSQL repositories run in the tests without a server.
 */
export function pgliteDatabase(db: PGlite): SqlDatabase {
  return {
    ...queryable(db),
    transaction: (work) => db.transaction((tx) => work(queryable(tx))),
    async exec(script: string) {
      await db.exec(script);
    },
    close: () => db.close(),
  };
}
