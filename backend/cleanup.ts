import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// What a killed render or save leaves behind. Partial renders carry the pid of the process that
// wrote them (`.NAME.PID-RANDOM.part.mov`, `.chunk0001`, `.concat.txt`); plan and upload temps do not,
// and are left alone while fresh, since another process sharing the data folder may be writing one.
const RENDER_TEMP = /^\..+\.(\d+)-[0-9a-f]{8}\.(part\.|chunk\d+\.|concat\.txt$)/;
const PLAN_TEMP = /^\.[0-9a-f]{12}\.tmp$/;
const UPLOAD_TEMP = /^[0-9a-f]{16}\.upload$/;
const PROFILE = /^playwright_chromiumdev_profile-/;
const FRESH_MS = 60_000;

function alive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function names(dir: string): Promise<string[]> {
  return fs.readdir(dir).catch(() => []);
}

async function olderThan(file: string, ms: number): Promise<boolean> {
  const st = await fs.lstat(file).catch(() => null);
  return st !== null && Date.now() - st.mtimeMs > ms;
}

/** Browser profile folders some live process still runs with (Linux: read from /proc). */
async function profilesInUse(): Promise<Set<string> | null> {
  if (process.platform !== 'linux') return null;
  const used = new Set<string>();
  for (const pid of await names('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const cmd = await fs.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    for (const arg of cmd.split('\0')) if (arg.startsWith('--user-data-dir=')) used.add(arg.slice('--user-data-dir='.length));
  }
  return used;
}

/** Removes what killed renders, saves and uploads left in these folders; gives what went. */
export async function removeStaleFiles(dirs: { readonly dataDir: string; readonly exportsDir: string; readonly tmpDir: string }): Promise<string[]> {
  const gone: string[] = [];
  const rm = async (path: string) => {
    await fs.rm(path, { recursive: true, force: true }).catch(() => undefined);
    gone.push(path);
  };
  for (const n of await names(dirs.exportsDir)) {
    const m = RENDER_TEMP.exec(n);
    if (m && !alive(Number(m[1]))) await rm(join(dirs.exportsDir, n));
  }
  for (const n of await names(dirs.dataDir)) {
    const f = join(dirs.dataDir, n);
    if (PLAN_TEMP.test(n) && (await olderThan(f, FRESH_MS))) await rm(f);
  }
  for (const n of await names(dirs.tmpDir)) {
    const f = join(dirs.tmpDir, n);
    if (UPLOAD_TEMP.test(n) && (await olderThan(f, FRESH_MS))) await rm(f);
  }
  // Profiles of browsers that were killed with their render; never one a live browser uses.
  const inUse = await profilesInUse();
  if (inUse) {
    const tmp = tmpdir();
    for (const n of await names(tmp)) {
      const f = join(tmp, n);
      if (PROFILE.test(n) && !inUse.has(f) && (await olderThan(f, FRESH_MS))) await rm(f);
    }
  }
  return gone;
}
