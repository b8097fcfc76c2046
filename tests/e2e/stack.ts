import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { appRoot } from '../../backend/paths.ts';

export interface Stack {
  readonly webUrl: string;
  readonly dataDir: string;
  close(): Promise<void>;
}

/** The page's dev server on an ephemeral port, with a throw-away data directory. */
export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvo-e2e-'));
  const vite = await createServer({
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'error',
    // No reloads: other files change while tests run, and a reload would drop a page mid-test.
    server: { port: 0, strictPort: false, host: '127.0.0.1', hmr: false, watch: null },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no address');
  return {
    webUrl: `http://127.0.0.1:${address.port}`,
    dataDir,
    close: () => vite.close(),
  };
}
