// Pictures and videos of the evidence cards, rendered headless from a real asset folder.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderStill } from '../../backend/render/still.ts';
import type { PlanDoc } from '../../editor/model/index.ts';

const ffmpeg = process.env.TALVO_FFMPEG ?? 'ffmpeg';
const W = 1920;

let assets = '';
let env: NodeJS.ProcessEnv = {};

/** Decodes a PNG with ffmpeg and reads one RGBA pixel. */
function pixel(png: Buffer, x: number, y: number): [number, number, number, number] {
  const rgba = execFileSync(ffmpeg, ['-v', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1'], {
    input: png,
    maxBuffer: 16 * 1024 * 1024,
  });
  const i = (y * W + x) * 4;
  return [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!, rgba[i + 3]!];
}

/** The colour a pixel is closest to, among the pure ones the fixtures use. */
function colourName([r, g, b, a]: readonly number[]): string {
  if (a! < 200) return 'transparent';
  const named: [string, number[]][] = [
    ['red', [255, 0, 0]],
    ['green', [0, 255, 0]],
    ['blue', [0, 0, 255]],
    ['magenta', [255, 0, 255]],
    ['white', [255, 255, 255]],
    ['black', [0, 0, 0]],
  ];
  const dist = (c: number[]) => Math.hypot(r! - c[0]!, g! - c[1]!, b! - c[2]!);
  const [name, c] = named.reduce((best, cur) => (dist(cur[1]) < dist(best[1]) ? cur : best));
  return dist(c) < 60 ? name : `rgb(${r},${g},${b})`;
}

function plan(cards: PlanDoc['cards']): PlanDoc {
  return { version: 1, duration: 6, cards } as PlanDoc;
}

// A magenta picture at the left and a video window at the default place, whose video is red,
// then green, then blue, one second each.
const evidencePlan = plan([
  { id: 'pic', kind: 'image-pop', start: 0, end: 6, params: { src: 'proof.png', x: 5, y: 20 } },
  { id: 'pip', kind: 'video-pip', start: 0, end: 6, params: { src: 'rgb clip.webm', caption: '' } },
]);
// Centre of the picture: the white frame's 12 px margin plus half the 400 × 300 image, from (96, 216).
const PICTURE_CENTRE = [96 + 12 + 200, 216 + 12 + 150] as const;
// Inside the 472 × 270 picture of the window at (1190.4, 172.8), above the placeholder's centred text.
const VIDEO_POINT = [1190 + 4 + 236, 173 + 4 + 75] as const;

beforeAll(() => {
  assets = mkdtempSync(join(tmpdir(), 'talvo-assets-'));
  env = { ...process.env, TALVO_ASSETS: assets };
  execFileSync(ffmpeg, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0xFF00FF:s=400x300', '-frames:v', '1', join(assets, 'proof.png')]);
  const graph = ['red', 'lime', 'blue'].map((c, i) => `color=c=${c}:s=320x180:r=30:d=1[c${i}]`).join(';') + ';[c0][c1][c2]concat=n=3:v=1:a=0,format=yuv420p[v]';
  execFileSync(ffmpeg, [
    '-v',
    'error',
    '-y',
    '-filter_complex',
    graph,
    '-map',
    '[v]',
    '-c:v',
    'libvpx-vp9',
    '-b:v',
    '300k',
    '-deadline',
    'realtime',
    join(assets, 'rgb clip.webm'),
  ]);
});

afterAll(() => {
  if (assets) rmSync(assets, { recursive: true, force: true });
});

describe('media cards in the headless render', () => {
  it.each([
    [15, 'red'],
    [45, 'green'],
    // Past the video's end the window keeps its last picture.
    [150, 'blue'],
  ])('at frame %i shows the picture and the video frame of that time (%s)', async (frame, colour) => {
    const png = await renderStill(evidencePlan, frame, env);
    expect(colourName(pixel(png, ...PICTURE_CENTRE))).toBe('magenta');
    expect(colourName(pixel(png, ...VIDEO_POINT))).toBe(colour);
    // The frame outside every card stays transparent.
    expect(pixel(png, 960, 1000)[3]).toBe(0);
  });

  it('fails a frame whose files are missing, naming the card and the file', async () => {
    const missing = plan([
      { id: 'shot1', kind: 'image-pop', start: 0, end: 6, params: { src: 'no-such-shot.png' } },
      { id: 'clip1', kind: 'video-pip', start: 0, end: 6, params: { src: 'no-such-clip.mp4' } },
    ]);
    const error = await renderStill(missing, 30, env).then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toMatch(/帧 30：卡片 shot1（image-pop）素材加载失败 \/assets\/no-such-shot\.png/);
    expect(error?.message).toMatch(/卡片 clip1（video-pip）素材加载失败 \/assets\/no-such-clip\.mp4/);
  });

  it('renders the empty defaults without loading anything', async () => {
    const empty = plan([
      { id: 'a', kind: 'image-pop', start: 0, end: 6 },
      { id: 'b', kind: 'image-stack', start: 0, end: 6 },
      { id: 'c', kind: 'video-pip', start: 0, end: 6 },
    ]);
    const png = await renderStill(empty, 45, env);
    // The video placeholder: the black window at the default place.
    expect(colourName(pixel(png, ...VIDEO_POINT))).toBe('black');
  });

  describe('a video from a server on the machine that cannot seek', () => {
    let server: Server;
    let url = '';
    let asked = 0;
    beforeAll(async () => {
      const body = readFileSync(join(assets, 'rgb clip.webm'));
      // Whole-file answers only, no byte ranges: the browser could not seek in it.
      server = createServer((_req, res) => {
        asked++;
        res.writeHead(200, { 'content-type': 'video/webm', 'content-length': body.length });
        res.end(body);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/clip.webm`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('is never asked: the frame fails naming the card and the address', async () => {
      const p = plan([{ id: 'web', kind: 'video-pip', start: 0, end: 6, params: { src: url } }]);
      await expect(renderStill(p, 45, env)).rejects.toThrow(/卡片 web（video-pip）：不允许的素材地址 http:\/\/127\.0\.0\.1:\d+\/clip\.webm/);
      expect(asked).toBe(0);
    });
  });
});
