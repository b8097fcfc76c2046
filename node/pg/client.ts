import pg from 'pg';
import { errorMessage } from '../../editor/model/errors.ts';

/** A PostgreSQL URL that a client can use, or a clear reason why not. Keeps the password out of messages. */
export function checkPostgresUrl(url: string, setting: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${setting} 不是有效的数据库地址（应为 postgres://用户:密码@主机:端口/数据库）`);
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new Error(`${setting} 应以 postgres:// 开头，收到的是 ${parsed.protocol}//…`);
  }
  if (!parsed.hostname) throw new Error(`${setting} 缺少数据库主机名`);
  return parsed;
}

/** Host, port and database of a URL, for messages: never the password. */
export function describePostgresUrl(url: URL): string {
  return `${url.hostname}:${url.port || '5432'}${url.pathname || '/'}`;
}

/**
 * A connection pool, checked with one query before it is handed out, so that an unreachable
 * database or a wrong password is reported at start, not on first use.
 */
export async function openPostgresPool(url: string, setting: string, max = 10): Promise<pg.Pool> {
  const parsed = checkPostgresUrl(url, setting);
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 10_000, application_name: 'talvo-fx' });
  // An idle client that loses its server must not crash the process.
  pool.on('error', () => undefined);
  try {
    await pool.query('SELECT 1');
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw new Error(`连不上数据库 ${describePostgresUrl(parsed)}（${setting}）: ${errorMessage(e)}`);
  }
  return pool;
}

/** Whether an error is PostgreSQL's unique-constraint violation. */
export function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505';
}

/** Runs `body` in a transaction holding an advisory lock, so that concurrent starters create a schema once. */
export async function withSchemaLock<T>(pool: pg.Pool, key: string, body: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query('BEGIN');
    await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
    const r = await body(c);
    await c.query('COMMIT');
    return r;
  } catch (e) {
    await c.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}
