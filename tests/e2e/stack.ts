import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { appRoot } from '../../backend/paths.ts';
import { startAccountService } from '../../account/service.ts';
import { startBackend } from '../../backend/server.ts';

export interface Stack {
  readonly webUrl: string;
  readonly dataDir: string;
  readonly accountUrl: string;
  readonly backendUrl: string;
  close(): Promise<void>;
}

/** The page's dev server on an ephemeral port, with a throw-away data directory. */
export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvo-e2e-'));
  // Every test registers users of its own, all from this one machine.
  const account = await startAccountService({ port: 0, dataDir, registrations: { maxFailures: 100_000, windowMs: 60_000 } });
  // The dev server hands this to the page as its TALVO_API.
  process.env.TALVO_API = account.url;
  // A few browser processes per render: other test files share the machine.
  const backend = await startBackend({ settings: { port: 0, dataDir }, movie: { concurrency: 3 } });
  const proxy = Object.fromEntries(['/api', '/assets', '/uploads'].map((p) => [p, { target: backend.url, changeOrigin: false }]));
  const vite = await createServer({
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'error',
    // No reloads: other files change while tests run, and a reload would drop a page mid-test.
    server: { port: 0, strictPort: false, host: '127.0.0.1', hmr: false, watch: null, proxy },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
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
