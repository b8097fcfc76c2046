import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import { headerTimeoutMs, limitHeaderTime } from './node/http/idle.ts';

const backendPort = Number(process.env.TALVO_BACKEND_PORT ?? 5278);
const backend = `http://127.0.0.1:${backendPort}`;

// Page globals from the environment variables of the same names: the account service address, and
// whether cards may show media of public https: hosts (fetched, checked, by the backend).
function pageGlobals(): Plugin {
  return {
    name: 'talvo-page-globals',
    transformIndexHtml() {
      const api = process.env.TALVO_API;
      const globals = [
        ...(api !== undefined ? [`window.TALVO_API = ${JSON.stringify(api).replace(/</g, '\\u003c')};`] : []),
        ...(process.env.TALVO_REMOTE_MEDIA === '1' ? ['window.TALVO_REMOTE_MEDIA = true;'] : []),
      ];
      return globals.length === 0 ? [] : [{ tag: 'script', injectTo: 'head-prepend', children: globals.join(' ') }];
    },
  };
}

// Pictures and videos only from the page's own server (the asset folder and the uploads, proxied
// to the backend): a plan's web address never reaches a service from the page.
const MEDIA_POLICY = "img-src 'self' data: blob:; media-src 'self' blob:";

function mediaPolicy(): Plugin {
  return {
    name: 'talvo-media-policy',
    configureServer(server) {
      server.middlewares.use((_req, res, next) => {
        res.setHeader('content-security-policy', MEDIA_POLICY);
        next();
      });
    },
  };
}

// A connection that sends nothing is closed after the header timeout, as the backend's are.
function headerTimeout(): Plugin {
  const limit = (server: unknown) => {
    if (server) limitHeaderTime(server as Server, headerTimeoutMs());
  };
  return {
    name: 'talvo-header-timeout',
    configureServer: (server) => limit(server.httpServer),
    configurePreviewServer: (server) => limit(server.httpServer),
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('./editor', import.meta.url)),
  base: './',
  plugins: [react(), pageGlobals(), mediaPolicy(), headerTimeout()],
  server: {
    host: '127.0.0.1',
    port: 5277,
    strictPort: true,
    proxy: {
      '/api': { target: backend, changeOrigin: false },
      '/assets': { target: backend, changeOrigin: false },
      '/uploads': { target: backend, changeOrigin: false },
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./editor/dist', import.meta.url)),
    emptyOutDir: true,
    assetsDir: 'static',
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./editor/index.html', import.meta.url)),
        render: fileURLToPath(new URL('./editor/render.html', import.meta.url)),
        catalog: fileURLToPath(new URL('./editor/catalog.html', import.meta.url)),
        preview: fileURLToPath(new URL('./editor/preview.html', import.meta.url)),
      },
    },
  },
});
