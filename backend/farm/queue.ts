import { errorMessage } from '../../editor/model/errors.ts';
import PgBoss from 'pg-boss';
import { checkPostgresUrl, describePostgresUrl } from '../../node/pg/client.ts';

/** The queue every farm render sends its chunks to; a job names its render and its chunk. */
export const CHUNK_QUEUE = 'talvo-render-chunk';

/** A failed chunk is tried again twice: three failures fail the render. */
export const CHUNK_RETRY_LIMIT = 2;

export interface ChunkJob {
  readonly renderId: string;
  readonly idx: number;
}

/** Render ids are ours (UUIDs); anything else in a job is refused before it can reach a path. */
export function isChunkJob(data: unknown): data is ChunkJob {
  if (typeof data !== 'object' || data === null) return false;
  const { renderId, idx } = data as Record<string, unknown>;
  return (
    typeof renderId === 'string' &&
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(renderId) &&
    Number.isSafeInteger(idx) &&
    (idx as number) >= 0
  );
}

/** pg-boss on the farm database, in a schema of its own; `supervise` runs its upkeep (expiry, archive). */
export async function openQueue(url: string, setting: string, supervise: boolean): Promise<PgBoss> {
  const parsed = checkPostgresUrl(url, setting);
  const boss = new PgBoss({
    connectionString: url,
    schema: 'talvo_farm_queue',
    application_name: 'talvo-fx',
    max: 4,
    supervise,
    schedule: false,
    migrate: true,
    maintenanceIntervalSeconds: 30,
  });
  // Upkeep errors (a dropped connection) are retried by pg-boss itself; they must not crash the process.
  boss.on('error', () => undefined);
  try {
    await boss.start();
    await boss.createQueue(CHUNK_QUEUE, { name: CHUNK_QUEUE, retryLimit: CHUNK_RETRY_LIMIT, retryDelay: 1 });
  } catch (e) {
    await boss.stop({ graceful: false, wait: true }).catch(() => undefined);
    throw new Error(`连不上农场数据库 ${describePostgresUrl(parsed)}（${setting}）: ${errorMessage(e)}`);
  }
  return boss;
}

export async function closeQueue(boss: PgBoss): Promise<void> {
  await boss.stop({ graceful: false, wait: true, close: true }).catch(() => undefined);
}
