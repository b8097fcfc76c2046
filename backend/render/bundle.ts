import { createHash } from 'node:crypto';
import { existsSync, promises as fs, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { appRoot } from '../../node/paths.ts';

const editorDir = join(appRoot, 'editor');
const cacheDir = join(appRoot, '.cache', 'render-bundle');

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'dist' || entry.name === 'node_modules') continue;
      sourceFiles(full, out);
    } else if (!/\.test\.tsx?$/.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

/** A hash of everything the render page is built from. */
function sourceHash(): string {
  const h = createHash('sha256');
  for (const file of sourceFiles(editorDir).sort()) {
    h.update(relative(appRoot, file));
    h.update(readFileSync(file));
  }
  for (const f of ['package-lock.json', 'vite.config.ts']) {
    const p = join(appRoot, f);
    if (existsSync(p)) h.update(readFileSync(p));
  }
  return h.digest('hex').slice(0, 16);
}

/**
 * The built pages of a packaged application, which ships editor/dist and no sources
 * (and whose own folder cannot be written); null when the sources are there to build from.
 */
export function prebuiltPages(editor: string = editorDir): string | null {
  const dist = join(editor, 'dist');
  if (existsSync(join(editor, 'pages', 'render-main.tsx')) || !existsSync(join(dist, 'render.html'))) return null;
  return dist;
}

let building: Promise<string> | null = null;

/**
 * The folder of a built render page that matches the current sources; builds it
 * when there is none. Builds land in a temporary folder and are renamed into
 * place, so concurrent callers never see a half-written bundle.
 */
export function ensureRenderBundle(): Promise<string> {
  const shipped = prebuiltPages();
  if (shipped) return Promise.resolve(shipped);
  building ??= build().finally(() => {
    building = null;
  });
  return building;
}

async function build(): Promise<string> {
  const target = join(cacheDir, sourceHash());
  if (existsSync(join(target, 'render.html'))) return target;
  await fs.mkdir(cacheDir, { recursive: true });
  const tmp = `${target}.tmp-${process.pid}-${Date.now()}`;
  const { build: viteBuild } = await import('vite');
  await viteBuild({
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: tmp, emptyOutDir: true },
  });
  try {
    await fs.rename(tmp, target);
  } catch {
    // Another process finished the same build first; theirs is identical.
    await fs.rm(tmp, { recursive: true, force: true });
  }
  await pruneOld(target);
  return target;
}

async function pruneOld(keep: string): Promise<void> {
  const entries = await fs.readdir(cacheDir).catch(() => [] as string[]);
  const now = Date.now();
  for (const name of entries) {
    const full = join(cacheDir, name);
    if (full === keep) continue;
    try {
      if (now - statSync(full).mtimeMs > 24 * 3600 * 1000) await fs.rm(full, { recursive: true, force: true });
    } catch {
      // gone already
    }
  }
}
