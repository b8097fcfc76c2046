import type pg from 'pg';
import { withSchemaLock } from '../../node/pg/client.ts';

/**
 * Farm renders beside the job queue: the plan of each render, and one row per chunk that its
 * worker keeps up to date (frames done, a heartbeat) — the progress bar and the lost-worker
 * check read these rows; the queue itself only hands out the work and counts the attempts.
 */
const SCHEMA = `
CREATE SCHEMA IF NOT EXISTS talvo_farm;
CREATE TABLE IF NOT EXISTS talvo_farm.renders (
  id TEXT PRIMARY KEY,
  plan TEXT NOT NULL,
  codec TEXT NOT NULL,
  frames INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'running',
  coordinator TEXT NOT NULL,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE TABLE IF NOT EXISTS talvo_farm.chunks (
  render_id TEXT NOT NULL REFERENCES talvo_farm.renders(id) ON DELETE CASCADE,
  idx INTEGER NOT NULL,
  first_frame INTEGER NOT NULL,
  end_frame INTEGER NOT NULL,
  job_id TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'queued',
  lease TEXT,
  worker TEXT,
  done INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  heartbeat_at TIMESTAMPTZ,
  log TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (render_id, idx)
);
CREATE TABLE IF NOT EXISTS talvo_farm.workers (
  id TEXT PRIMARY KEY,
  slots INTEGER NOT NULL,
  seen_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
`;

export async function ensureFarmSchema(pool: pg.Pool): Promise<void> {
  await withSchemaLock(pool, 'talvo_farm schema', (c) => c.query(SCHEMA));
}
