import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes a connection whose first request's headers are not in within `ms` (Node checks its own
 * header timeout only every half minute, and never for a connection that sends nothing at all).
 * Idle time between requests is the server's keep-alive timeout.
 */
export function closeSilentConnections(server: Server, ms: number): void {
  const waiting = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), ms);
    timer.unref();
    waiting.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  const arrived = (req: { socket: Socket }) => {
    const timer = waiting.get(req.socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(req.socket);
  };
  server.on('request', arrived);
  server.on('upgrade', arrived);
}

/** How long a connection may take to send its request headers (TALVO_HEADER_TIMEOUT, seconds; default 20). */
export function headerTimeoutMs(env: NodeJS.ProcessEnv = process.env): number {
  const s = Number(env.TALVO_HEADER_TIMEOUT);
  return Number.isFinite(s) && s > 0 ? Math.round(s * 1000) : 20_000;
}

/** Gives `server` a header timeout of `ms` that also holds for connections that send nothing. */
export function limitHeaderTime(server: Server, ms: number): void {
  server.headersTimeout = ms;
  closeSilentConnections(server, ms);
}
