import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, preview } from 'vite';
import { appRoot } from '../node/paths.ts';
import { startAccountService } from '../account/service.ts';
import { startBackend } from '../backend/server.ts';

export interface Stack {
  readonly webUrl: string;
  readonly dataDir: string;
  readonly accountUrl: string;
  readonly backendUrl: string;
  close(): Promise<void>;
}

/**
 * The page's dev server on an ephemeral port, with a throw-away data directory; or, with
 * `production`, the page built as a packaged application ships it, served the same way.
 */
export async function startStack(opts: { readonly production?: boolean } = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvo-e2e-'));
  // Every test registers users of its own, all from this one machine.
  const account = await startAccountService({ port: 0, dataDir, registrations: { maxFailures: 100_000, windowMs: 60_000 } });
  // The dev server hands this to the page as its TALVO_API.
  process.env.TALVO_API = account.url;
  // A few browser processes per render: other test files share the machine.
  const backend = await startBackend({ settings: { port: 0, dataDir }, movie: { concurrency: 3 } });
  const proxy = Object.fromEntries(['/api', '/assets', '/uploads'].map((p) => [p, { target: backend.url, changeOrigin: false }]));
  const configFile = join(appRoot, 'vite.config.ts');
  let vite: { httpServer: { address(): unknown } | null; close(): Promise<void> };
  if (opts.production) {
    // Built into a folder of its own: the packaged editor/dist is left alone.
    const outDir = join(dataDir, 'dist');
    await build({ configFile, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    vite = await preview({ configFile, logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false, host: '127.0.0.1', proxy } });
  } else {
    const dev = await createServer({
      configFile,
      logLevel: 'error',
      // No reloads: other files change while tests run, and a reload would drop a page mid-test.
      server: { port: 0, strictPort: false, host: '127.0.0.1', hmr: false, watch: null, proxy },
    });
    await dev.listen();
    vite = dev;
  }
  const address = vite.httpServer?.address() as { port: number } | string | null | undefined;
  if (!address || typeof address === 'string') throw new Error('dev server has no address');
  account.allowOrigin(`http://127.0.0.1:${address.port}`);
  account.allowOrigin(`http://localhost:${address.port}`);
  backend.allowOrigin(`http://127.0.0.1:${address.port}`);
  backend.allowOrigin(`http://localhost:${address.port}`);
  return {
    webUrl: `http://127.0.0.1:${address.port}`,
    dataDir,
    accountUrl: account.url,
    backendUrl: backend.url,
    close: async () => {
      await vite.close();
      await account.close();
      await backend.close();
    },
  };
}
