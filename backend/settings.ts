import { join } from 'node:path';
import { MAX_PLAN_FILE_BYTES } from '../editor/plan/index.ts';
import { DEFAULT_BODY_TIMEOUTS, type BodyTimeouts } from '../node/http/body.ts';
import { originsFromSetting } from '../node/http/guard.ts';
import { headerTimeoutMs } from '../node/http/idle.ts';
import { assetsDir, dataDir } from '../node/paths.ts';
import { maxRenderSeconds } from './render/length.ts';

/** The editor backend's settings, read from TALVO_* environment variables. */
export interface BackendSettings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly assetsDir: string;
  readonly uploadsDir: string;
  readonly exportsDir: string;
  /** Largest plan body accepted, in bytes. */
  readonly planLimit: number;
  /** Largest upload accepted, in bytes. */
  readonly uploadLimit: number;
  /** Longest plan the backend renders, in seconds of video. */
  readonly maxRenderSeconds: number;
  /** Page origins allowed besides the editor's own (TALVO_BACKEND_ORIGINS, comma-separated). */
  readonly extraOrigins: readonly string[];
  /** Plan bytes read and parsed at once; more waits (TALVO_PLAN_BUDGET, default two plans at the limit). */
  readonly planBudget: number;
  /** How long a plan waits for its share of the budget before it is told to come back (503). */
  readonly planWaitMs: number;
  /** How long a connection may take to send its request headers (TALVO_HEADER_TIMEOUT). */
  readonly headerTimeoutMs: number;
  /** When a silent or trickling request body is cut off. */
  readonly bodyTimeouts: BodyTimeouts;
  /** The same for plan bodies, which hold room in the plan budget while they arrive. */
  readonly planBodyTimeouts: BodyTimeouts;
  /** Heap of the thread that parses plans, in MB (TALVO_PLAN_PARSE_MEMORY): a plan that needs more is refused. */
  readonly planParseHeapMb: number;
}

const UNITS: Readonly<Record<string, number>> = { '': 1, k: 1024, m: 1024 ** 2, g: 1024 ** 3, t: 1024 ** 4 };

/** "64M", "2g", "1048576" → bytes; undefined for anything else. */
export function parseSize(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const m = /^\s*(\d+(?:\.\d+)?)\s*([kmgt]?)i?b?\s*$/i.exec(text);
  if (!m) return undefined;
  const n = Number(m[1]) * (UNITS[(m[2] ?? '').toLowerCase()] ?? 1);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : undefined;
}

function port(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`TALVO_BACKEND_PORT 不是有效端口: ${text}`);
  return n;
}

export const DEFAULT_BACKEND_PORT = 5278;

/**
 * Slowest average a plan body may arrive at once its first seconds are past (TALVO_PLAN_MIN_RATE):
 * 256 KB/s. The editor sends over loopback at a hundred MB/s and more, and a plan of a few KB is
 * whole long before the grace ends; one client sending many plans at once on a loaded machine
 * still stays far above it. A client below it holds a connection and room in the plan budget.
 */
export const PLAN_MIN_RATE = 256 * 1024;
const PLAN_RATE_GRACE_MS = 5000;
/** Heap of the process that parses plans: a real plan needs a fraction of it; one made of empty objects needs about 22 times its bytes. */
const DEFAULT_PARSE_HEAP = 1536 * 1024 ** 2;

/** Settings from the environment; `overrides` win (tests use an ephemeral port and a temp data dir). */
export function backendSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<BackendSettings> = {}): BackendSettings {
  const data = overrides.dataDir ?? dataDir(env);
  const planLimit = overrides.planLimit ?? parseSize(env.TALVO_PLAN_LIMIT) ?? MAX_PLAN_FILE_BYTES;
  return {
    host: env.TALVO_BACKEND_HOST || '127.0.0.1',
    port: port(env.TALVO_BACKEND_PORT, DEFAULT_BACKEND_PORT),
    assetsDir: assetsDir(env),
    uploadsDir: join(data, 'uploads'),
    exportsDir: join(data, 'exports'),
    planLimit,
    planBudget: parseSize(env.TALVO_PLAN_BUDGET) ?? 2 * planLimit,
    planWaitMs: 10_000,
    headerTimeoutMs: headerTimeoutMs(env),
    bodyTimeouts: DEFAULT_BODY_TIMEOUTS,
    planBodyTimeouts: { ...DEFAULT_BODY_TIMEOUTS, graceMs: PLAN_RATE_GRACE_MS, minBytesPerSecond: parseSize(env.TALVO_PLAN_MIN_RATE) ?? PLAN_MIN_RATE },
    planParseHeapMb: Math.max(64, Math.round((parseSize(env.TALVO_PLAN_PARSE_MEMORY) ?? DEFAULT_PARSE_HEAP) / 1024 ** 2)),
    extraOrigins: originsFromSetting(env.TALVO_BACKEND_ORIGINS),
    uploadLimit: parseSize(env.TALVO_UPLOAD_LIMIT) ?? 8 * 1024 ** 3,
    maxRenderSeconds: maxRenderSeconds(env),
    ...overrides,
    dataDir: data,
  };
}
