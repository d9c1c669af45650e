import pg from 'pg';

/** Statements with `$1`-style parameters; rows come back as plain objects. */
export interface SqlQueryable {
  query<R>(sql: string, params?: readonly unknown[]): Promise<R[]>;
}

/** A PostgreSQL database as the repositories use it: a pool, or one embedded instance. */
export interface SqlDatabase extends SqlQueryable {
  /** Runs `work` in one transaction on one connection: committed when it resolves. */
  transaction<T>(work: (tx: SqlQueryable) => Promise<T>): Promise<T>;
  /** Several statements without parameters, as one script. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

const INT8 = 20;
// Counts and microsecond times are bigints; every one the server keeps fits a double.
const parseInt8 = (value: string) => Number(value);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? parseInt8
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A pool of connections to the server at `url` (postgres://user:password@host:port/name). */
export function postgresPool(url: string, max = 10): SqlDatabase {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // An idle connection the server drops must not take the process with it; the next query
  // opens another.
  pool.on('error', () => undefined);
  return {
    async query<R>(sql: string, params: readonly unknown[] = []) {
      return (await pool.query({ text: sql, values: [...params] })).rows as R[];
    },
    async transaction<T>(work: (tx: SqlQueryable) => Promise<T>) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({
          async query<R>(sql: string, params: readonly unknown[] = []) {
            return (await client.query({ text: sql, values: [...params] })).rows as R[];
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async exec(script: string) {
      await pool.query(script);
    },
    close: () => pool.end(),
  };
}

/** The classes of this server's advisory locks (the first key), so that no two uses meet. */
export const ADVISORY_LOCK = {
  seed: 1,
  migrations: 2,
  swapDevice: 3,
  swapAddress: 4,
  swapCleanup: 5,
  catalogueImport: 6,
} as const;
