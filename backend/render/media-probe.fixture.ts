// A loopback service that records every request it gets, and a plan whose pictures and video
// name it: what a plan reaching into the machine would look like.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PlanDoc } from '../../editor/model/index.ts';

export interface RecordingServer {
  readonly url: string;
  readonly port: number;
  /** Paths asked for, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/plain' }).end('secret of the machine');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A plan of a picture card `pic` and a video card `clip`, both from `base`, live all through. */
export function reachingPlan(base: string, seconds = 1): PlanDoc {
  return {
    version: 1,
    theme: 'light',
    duration: seconds,
    cards: [
      { id: 'pic', kind: 'image-pop', start: 0, end: seconds, params: { src: `${base}/pic.png` } },
      { id: 'clip', kind: 'video-pip', start: 0, end: seconds, params: { src: `${base}/clip.mp4` } },
    ],
  };
}
