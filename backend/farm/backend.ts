import type { PlanRenderer } from '../render-service.ts';
import { openPostgresPool } from '../../node/pg/client.ts';
import { renderOnFarm } from './coordinator.ts';
import { checkSharedDir } from './shared-dir.ts';

/**
 * The editor backend's renderer when TALVO_FARM names the farm database: the export button then
 * renders on the farm. The database and TALVO_FARM_DIR are checked now, so a wrong setting stops
 * the backend at start instead of failing the first export.
 */
export async function farmRendererFromEnv(env: NodeJS.ProcessEnv): Promise<PlanRenderer | undefined> {
  const farmUrl = env.TALVO_FARM;
  if (!farmUrl) return undefined;
  const sharedDir = await checkSharedDir(env.TALVO_FARM_DIR, 'TALVO_FARM_DIR');
  const pool = await openPostgresPool(farmUrl, 'TALVO_FARM', 1);
  await pool.end();
  const chunk = Number(env.TALVO_FARM_CHUNK_FRAMES);
  const chunkFrames = Number.isInteger(chunk) && chunk >= 1 ? chunk : undefined;
  return (plan, file, options) =>
    renderOnFarm(plan, file, {
      farmUrl,
      sharedDir,
      chunkFrames,
      codec: options.codec,
      ...(options.over !== undefined ? { over: options.over } : {}),
      env: options.env ?? env,
      signal: options.signal,
      onProgress: options.onProgress,
    });
}
