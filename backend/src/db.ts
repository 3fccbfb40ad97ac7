import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

// One face over the two servers the backend runs on: embedded PGlite (npm start, tests) and a real
// PostgreSQL reached with `pg` (CI, a hosted database). Rows come back as plain objects; SQL casts what it
// answers to text, integer or boolean, so both drivers give the same JavaScript values.

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a script of several statements, without parameters. */
  exec(script: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'pg';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * After a failure of the server's own: whether it still answers rightly, and if not, a new server in its
   * place where one can be had (an embedded database reopened on its data folder). False when it is still
   * broken; a pool of connections to a real server mends itself and is only checked.
   */
  recover(): Promise<boolean>;
  close(): Promise<void>;
}

/** A database error as both drivers raise it. */
export interface SqlError {
  code: string;
  message: string;
  hint?: string | undefined;
}

export function isSqlError(error: unknown): error is SqlError {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof message === 'string';
}

export interface PgliteOpen {
  /** A folder kept across runs; none keeps the database in memory. */
  dataDir?: string;
  /** A dumped data folder (`dumpDataDir`) to start from. */
  loadDataDir?: Blob;
}

export async function openPglite(options: PgliteOpen = {}): Promise<Db> {
  const open: { dataDir?: string; loadDataDir?: Blob } = {};
  if (options.dataDir !== undefined) open.dataDir = options.dataDir;
  if (options.loadDataDir !== undefined) open.loadDataDir = options.loadDataDir;
  const lite = await PGlite.create(open);
  // Only a database kept in a folder can be opened again with what it held; one in memory is gone with it.
  const reopen = options.dataDir === undefined ? null : () => PGlite.create({ dataDir: options.dataDir });
  return pgliteDb(lite, reopen);
}

/** Whether `db` answers a plain query rightly: a broken embedded server can answer with no rows at all. */
export async function answersRightly(db: Queryable): Promise<boolean> {
  try {
    const rows = await db.query<{ one: number }>('select 1 as one');
    return rows.length === 1 && rows[0]?.one === 1;
  } catch {
    return false;
  }
}

export function pgliteDb(
  first: PGlite,
  reopen: (() => Promise<PGlite>) | null = null,
): Db & { lite: PGlite } {
  // Every call goes to the instance in force: after an internal failure (its error stack overflowing, say)
  // an embedded server answers wrongly or not at all until it is replaced.
  let lite = first;
  let replacing: Promise<void> | null = null;
  const ready = async () => {
    while (replacing) await replacing;
    return lite;
  };
  const on = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T>(sql: string, params: readonly unknown[] = []) {
      const result = await q.query<T>(sql, [...params]);
      return result.rows;
    },
    async exec(script: string) {
      await q.exec(script);
    },
  });
  const top: Queryable = {
    query: async (sql, params) => on(await ready()).query(sql, params),
    exec: async (script) => on(await ready()).exec(script),
  };
  const db: Db & { lite: PGlite } = {
    kind: 'pglite',
    get lite() {
      return lite;
    },
    query: top.query,
    exec: top.exec,
    // PGlite has one connection; its transaction holds it, so other work waits until this one ends.
    transaction: async (work) => (await ready()).transaction((tx) => work(on(tx))),
    async recover() {
      if (await answersRightly(top)) return true;
      if (reopen === null) return false;
      replacing ??= (async () => {
        const broken = lite;
        await broken.close().catch(() => {});
        lite = await reopen();
      })().finally(() => {
        replacing = null;
      });
      await replacing;
      return answersRightly(top);
    },
    close: async () => (await ready()).close(),
  };
  return db;
}

export function openPg(url: string, max = 8): Db {
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => {});
  const on = (client: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params: readonly unknown[] = []) {
      const result = await client.query(sql, [...params]);
      return result.rows as T[];
    },
    // Without parameters `pg` sends the simple protocol, which takes several statements at once.
    async exec(script: string) {
      await client.query(script);
    },
  });
  const top = on(pool);
  return {
    kind: 'pg',
    query: top.query,
    exec: top.exec,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const value = await work(on(client));
        await client.query('commit');
        return value;
      } catch (error) {
        await client.query('rollback').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    recover: () => answersRightly(top),
    close: () => pool.end(),
  };
}

/** The database named by `DATABASE_URL`-style text, else embedded PGlite. */
export async function openDb(options: PgliteOpen & { url?: string | undefined } = {}): Promise<Db> {
  if (options.url) return openPg(options.url);
  return openPglite(options);
}

/**
 * A transaction that sees `now` as the time (`kivo.now()` in SQL) and gives up after 15 seconds, before the
 * phone does at 20.
 */
export function transactionAt<T>(db: Db, now: number, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('kivo.now', $1, true), set_config('statement_timeout', '15s', true)", [
      new Date(now).toISOString(),
    ]);
    return work(tx);
  });
}
