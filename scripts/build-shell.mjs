// Bundles the desktop shell (main process and bridge script) into out/shell/ as CommonJS.
import { readFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Our sources find files next to themselves through import.meta. In the bundle each file
 * keeps the location it has in the application directory, two levels above out/shell/.
 */
function keepSourceLocations(appRoot) {
  return {
    name: 'keep-source-locations',
    setup(build) {
      build.onLoad({ filter: /\.(ts|tsx|mts)$/ }, async (args) => {
        if (args.path.includes(`${sep}node_modules${sep}`)) return undefined;
        const source = await readFile(args.path, 'utf8');
        const loader = args.path.endsWith('.tsx') ? 'tsx' : 'ts';
        if (!source.includes('import.meta')) return { contents: source, loader };
        const rel = relative(appRoot, args.path).split(sep);
        const file = `require("node:path").join(__dirname, "..", "..", ${rel.map((p) => JSON.stringify(p)).join(', ')})`;
        const contents = source
          .replaceAll('import.meta.url', `require("node:url").pathToFileURL(${file}).href`)
          .replaceAll('import.meta.dirname', `require("node:path").dirname(${file})`)
          .replaceAll('import.meta.filename', file);
        return { contents, loader };
      });
    },
  };
}

/** Builds out/shell/main.cjs and out/shell/preload.cjs (or into `outDir`); gives the entry's path. */
export async function buildShell({ outDir = join(root, 'out', 'shell'), quiet = false } = {}) {
  const esbuild = await import('esbuild');
  const common = {
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    sourcemap: 'inline',
    logLevel: quiet ? 'error' : 'warning',
  };
  await esbuild.build({
    ...common,
    entryPoints: [join(root, 'shell', 'main.ts')],
    outfile: join(outDir, 'main.cjs'),
    // Packages (a native SQLite binding among them) load from node_modules at run time.
    packages: 'external',
    plugins: [keepSourceLocations(root)],
  });
  // The process the backend parses plans in (backend/plan-check.ts looks for it beside the entry).
  await esbuild.build({
    ...common,
    entryPoints: [join(root, 'backend', 'plan-check-child.ts')],
    outfile: join(outDir, 'plan-check.cjs'),
    packages: 'external',
    plugins: [keepSourceLocations(root)],
  });
  // The sandboxed bridge script may require nothing but electron.
  await esbuild.build({ ...common, entryPoints: [join(root, 'shell', 'preload.ts')], outfile: join(outDir, 'preload.cjs'), external: ['electron'] });
  return join(outDir, 'main.cjs');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const entry = await buildShell();
  console.log(`[talvo-fx] 桌面外壳已构建: ${relative(process.cwd(), dirname(entry))}`);
}
