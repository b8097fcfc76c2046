import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { confinedPath, sendFile } from '../../node/http/static.ts';

export interface PageServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the built render page and the asset folder on an ephemeral loopback port. */
export async function servePages(bundleDir: string, assetsDir: string): Promise<PageServer> {
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    // Only the render browsers, which name this address: a rebound name gets nothing.
    if (req.headers.host !== `127.0.0.1:${port}`) {
      res.writeHead(403).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const [folder, name] = path.startsWith('/assets/') ? [assetsDir, path.slice('/assets/'.length)] : [bundleDir, path.slice(1) || 'index.html'];
    const file = confinedPath(folder, name);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    void sendFile(req, res, file, {}, folder);
  });
  let port = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
