import { promises as fs } from 'node:fs';
import { writeFileAtomic } from '../node/write-atomic.ts';
import type { PlanDoc } from '../editor/model/index.ts';
import { fileTooLargeMessage, MAX_PLAN_FILE_BYTES, validatePlan } from '../editor/plan/index.ts';

export class PlanFileError extends Error {}

/** Reads a plan file as UTF-8 text (strictly: bytes that are not UTF-8 are refused). */
export async function readPlanText(path: string): Promise<string> {
  let stat;
  try {
    stat = await fs.stat(path);
  } catch {
    throw new PlanFileError(`读不到文件: ${path}`);
  }
  if (!stat.isFile()) throw new PlanFileError(`不是文件: ${path}`);
  if (stat.size > MAX_PLAN_FILE_BYTES) throw new PlanFileError(`${fileTooLargeMessage(stat.size)}: ${path}`);
  const bytes = await fs.readFile(path);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new PlanFileError(`文件不是 UTF-8 文本: ${path}`);
  }
}

/** Reads and validates a plan file; throws PlanFileError with the validator's message. */
export async function readPlanFile(path: string): Promise<PlanDoc> {
  const r = validatePlan(await readPlanText(path));
  if (!r.ok) throw new PlanFileError(r.message);
  return r.plan;
}

/**
 * Writes beside the target and renames, so the file at `path` is either whole or untouched. A file
 * it replaces keeps its mode; a new one gets the usual mode for new files.
 */
export async function writeWhole(path: string, data: string | Uint8Array): Promise<void> {
  const before = await fs.stat(path).catch(() => null);
  await writeFileAtomic(path, data, { mode: before?.isFile() ? before.mode & 0o777 : 0o666 & ~process.umask() });
}
