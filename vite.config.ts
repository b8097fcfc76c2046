import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import { headerTimeoutMs, limitHeaderTime } from './node/http/idle.ts';

const backendPort = Number(process.env.TALVO_BACKEND_PORT ?? 5278);
const backend = `http://127.0.0.1:${backendPort}`;

// The page-global account service address, from the environment variable of the same name.
function pageGlobals(): Plugin {
  return {
    name: 'talvo-page-globals',
    transformIndexHtml() {
      const api = process.env.TALVO_API;
      if (api === undefined) return [];
      return [{ tag: 'script', injectTo: 'head-prepend', children: `window.TALVO_API = ${JSON.stringify(api).replace(/</g, '\\u003c')};` }];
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
  plugins: [react(), pageGlobals(), headerTimeout()],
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
