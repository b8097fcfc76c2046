// The Model Context Protocol server of `talvo-fx mcp`: what an AI tool needs to write, check,
// look at and render plans. Standard output carries the protocol alone.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join, resolve } from 'node:path';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import { CODEC_NAMES, CODECS, FINISHED_EXTENSION, isCodecName } from '../backend/render/ffmpeg.ts';
import { lengthRefusal, maxRenderSeconds } from '../backend/render/length.ts';
import { renderMovie, RenderFailure } from '../backend/render/movie.ts';
import { renderStill } from '../backend/render/still.ts';
import { dataDir } from '../node/paths.ts';
import { errorMessage, planToJson, type PlanDoc } from '../editor/model/index.ts';
import { packSubtitleText } from '../editor/pack/index.ts';
import { footprintBox } from '../editor/cards/footprint.ts';
import { fileTooLargeMessage, lintPlan, MAX_PLAN_FILE_BYTES, validatePlan } from '../editor/plan/index.ts';
import { planSchema } from '../editor/plan/schema.ts';
import { catalogJson } from './catalog-json.ts';
import { placementLine } from './placements.ts';
import { FPS } from '../editor/frame/rate.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../editor/frame/size.ts';
import { speakerFlag } from './commands/auto.ts';

/**
 * The address under which the plan schema is registered and read.
 */
export const SCHEMA_URI = 'talvo-fx://schema/plan.json';

/**
 * Checks only the outer shape, a string or an object; whether it is a valid plan is left to
 * readPlan.
 */
const planInput = z.union([z.string(), z.record(z.string(), z.unknown())]).describe('计划：JSON 文本或 JSON 对象（格式见资源 talvo-fx://schema/plan.json）');

function text(t: string): CallToolResult {
  return { content: [{ type: 'text', text: t }] };
}

/**
 * Marks the result as an error while still answering the call, so the client gets the message as
 * content instead of a protocol error.
 */
function failure(message: string): CallToolResult {
  return { content: [{ type: 'text', text: message }], isError: true };
}

function describe(e: unknown): string {
  // A RenderFailure is answered with its log. The test stands before the general one so that the
  // plain message is not used for it.
  if (e instanceof RenderFailure) return e.log;
  return e instanceof Error ? e.message : String(e);
}

/** The plan a tool was given, read as an imported file is; a message when it is refused. */
function readPlan(input: string | Record<string, unknown>): { plan: PlanDoc } | { message: string } {
  // Refused before parsing, so an oversized text costs no parse. A plan given as an object skips
  // this check.
  if (typeof input === 'string' && input.length > MAX_PLAN_FILE_BYTES) return { message: fileTooLargeMessage(input.length) };
  const r = validatePlan(input);
  // The two shapes share no key, so callers tell them apart with 'message' in r.
  return r.ok ? { plan: r.plan } : { message: `计划被拒绝：${r.message}` };
}

/** A new name in the exports folder; two renders in one instant get two names. */
async function freshExportPath(extension: string, env: NodeJS.ProcessEnv): Promise<string> {
  // The folder is made on first use; recursive also lets the call succeed when it already exists.
  const dir = join(dataDir(env), 'exports');
  await fs.mkdir(dir, { recursive: true });
  // Colons and dots are replaced to suit file names: 07:08:09.123Z becomes 07-08-09-123Z. The
  // three random bytes add six hex digits for calls within the same millisecond.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  return join(dir, `talvo-mcp-${stamp}-${randomBytes(3).toString('hex')}${extension}`);
}

/** A server with the talvo-fx tools and the plan schema as a resource. */
export function createMcpServer(version: string, env: NodeJS.ProcessEnv = process.env): McpServer {
  // env is passed on to the data folder, the length limit and the renders, so a caller can give
  // the server other settings than those of the process.
  const server = new McpServer({ name: 'talvo-fx', version });

  // The schema is built anew at each read, not when the server is created.
  server.registerResource(
    'plan-schema',
    SCHEMA_URI,
    {
      title: 'talvo-fx 计划 JSON Schema',
      description: '计划文件的 JSON Schema（draft 2020-12），含每种卡片的参数、类型、默认值与范围',
      mimeType: 'application/schema+json',
    },
    async (uri) => ({ contents: [{ uri: uri.href, mimeType: 'application/schema+json', text: JSON.stringify(planSchema(), null, 2) }] }),
  );

  // The group must match exactly; an unknown one gives an empty array, not an error.
  server.registerTool(
    'list_card_kinds',
    {
      title: '卡片类型',
      description: '列出所有卡片类型：id、名称、分组、用途说明、默认参数与检查器控件',
      inputSchema: { group: z.string().optional().describe('只列这个分组（如 数据指标）') },
    },
    async ({ group }) =>
      text(
        JSON.stringify(
          catalogJson().filter((d) => group === undefined || d.group === group),
          null,
          2,
        ),
      ),
  );

  // Answers with two text blocks in a fixed order: the plan JSON, then a readable list of the
  // placed cards. A client that parses the plan must take the first block only.
  server.registerTool(
    'pack_talk',
    {
      title: '自动包装',
      description: '从一段口播的字幕（SRT 或 TTS 时间戳 JSON 文本）生成完整计划：字幕条、标题、章节、数据卡、步骤卡、金句、提醒、关注引导等',
      inputSchema: {
        subtitles: z.string().describe('字幕文件的文本（SRT，或 [{start,end,text}] 的 JSON）'),
        duration: z.number().positive().max(86_400).optional().describe('视频时长（秒）；计划取它与最后一行字幕结束时间中较长的'),
        theme: z.enum(['light', 'dark']).optional(),
        name: z.string().trim().min(1).max(12).optional().describe('口播里没有自报名字时，片尾卡和关注引导用的名字'),
        speaker: z.string().max(100).optional().describe('主播位置：left、center、right 或 X,Y,W,H（画面宽高的百分比）；卡片避开这里'),
      },
    },
    async ({ subtitles, duration, theme, name, speaker }) => {
      if (subtitles.length > MAX_PLAN_FILE_BYTES) return failure(fileTooLargeMessage(subtitles.length));
      let speakerBox;
      // An exception from speakerFlag becomes a failure result here. Without a speaker the box
      // stays undefined.
      try {
        speakerBox = speaker === undefined ? undefined : speakerFlag(speaker);
      } catch (e) {
        return failure(errorMessage(e));
      }
      const r = packSubtitleText(subtitles, { duration, theme, name, speakerBox });
      // A failed pack, such as subtitles without any line, is passed on with its own message.
      if (!r.ok) return failure(r.message);
      return {
        content: [
          { type: 'text', text: planToJson(r.result.plan) },
          { type: 'text', text: `放置了 ${r.result.placed.length} 张卡：\n${r.result.placed.map(placementLine).join('\n')}` },
        ],
      };
    },
  );

  server.registerTool(
    'validate_plan',
    { title: '校验计划', description: '按导入规则校验计划；通过时给出规范化后的计划 JSON', inputSchema: { plan: planInput } },
    async ({ plan }) => {
      const r = readPlan(plan);
      // Gives back the plan as it was read in, not the text that was sent.
      return 'message' in r ? failure(r.message) : text(planToJson(r.plan));
    },
  );

  server.registerTool(
    'lint_plan',
    {
      title: '检查计划',
      description: '列出计划里可能有问题的地方（未知类型、占位文案、超出时长、过短、空白段、重叠）；error 级的需要改',
      inputSchema: { plan: planInput },
    },
    async ({ plan }) => {
      const r = readPlan(plan);
      if ('message' in r) return failure(r.message);
      // Findings are a normal result, even at error level; only a plan that cannot be read fails
      // the call. The errors count tells a client whether changes are needed without going through
      // the list.
      const issues = lintPlan(r.plan, footprintBox);
      return text(JSON.stringify({ errors: issues.filter((i) => i.level === 'error').length, issues }, null, 2));
    },
  );

  server.registerTool(
    'draw_still',
    {
      title: '画一帧',
      description: `把计划的一帧画成 ${FRAME_WIDTH}×${FRAME_HEIGHT} 透明 PNG（${FPS} 帧/秒，帧号从 0 起）`,
      inputSchema: { plan: planInput, frame: z.number().int().min(0).describe('帧号') },
    },
    async ({ plan, frame }) => {
      const r = readPlan(plan);
      if ('message' in r) return failure(r.message);
      try {
        // A frame number past the end and media addresses that are not allowed end up in the catch
        // below, as failure results.
        const png = await renderStill(r.plan, frame, env);
        return { content: [{ type: 'image', data: png.toString('base64'), mimeType: 'image/png' }] };
      } catch (e) {
        return failure(describe(e));
      }
    },
  );

  // The checks that need no drawing come first: the plan, the codec, the length and the output
  // name. Only then does renderMovie start, so a refused call leaves no video behind.
  server.registerTool(
    'render_mov',
    {
      title: '导出透明视频',
      description:
        '把计划渲染成透明视频；给出 over（口播视频的路径）时渲染成片：叠加到该视频上的 H.264 MP4，含原声。进度以 MCP 进度通知报告，完成后给出文件路径。缺省写到数据目录的 exports 文件夹；给出的路径不会覆盖已有文件',
      inputSchema: {
        plan: planInput,
        codec: z.enum(CODEC_NAMES).optional().describe('透明视频的编码（与 over 不同用）'),
        over: z.string().optional().describe('口播视频的路径：成片 MP4 叠加在它上面，带它的声音'),
        out: z.string().optional().describe('输出文件路径（扩展名须与编码相符；成片为 .mp4）'),
      },
    },
    async ({ plan, codec, over, out }, extra) => {
      const r = readPlan(plan);
      if ('message' in r) return failure(r.message);
      if (over !== undefined && codec !== undefined) return failure('成片 MP4 的编码固定为 H.264：over 不能与 codec 同用');
      // With over the name stays 'prores', but the extension and label below are then those of the
      // finished MP4.
      const name = codec ?? 'prores';
      if (!isCodecName(name)) return failure(`未知编码 ${name}`);
      // The limit comes from the settings alone; the tool has no argument to raise it.
      const tooLong = lengthRefusal(r.plan, maxRenderSeconds(env));
      if (tooLong !== null) return failure(tooLong);
      const extension = over !== undefined ? FINISHED_EXTENSION : CODECS[name].extension;
      const label = over !== undefined ? '成片 MP4' : CODECS[name].label;
      let file: string;
      if (out !== undefined) {
        // A relative path counts from the server's working directory. The extension is compared
        // without regard to case, so OUT.MOV passes for a MOV codec.
        file = resolve(out);
        if (!file.toLowerCase().endsWith(extension)) return failure(`${label} 的输出文件名应以 ${extension} 结尾: ${out}`);
      } else file = await freshExportPath(extension, env);
      // Present only when the client asked for progress with this call.
      const token = extra._meta?.progressToken;
      try {
        // extra.signal stops the render when the client cancels the call.
        const result = await renderMovie(r.plan, file, {
          codec: name,
          ...(over !== undefined ? { over: resolve(over) } : {}),
          env,
          signal: extra.signal,
          onProgress: (p) => {
            // Phases other than 'rendering' are not reported, so the numbers sent count frames
            // only.
            if (token === undefined || p.phase !== 'rendering') return;
            // Not awaited, so drawing does not wait for the client. A failed send is swallowed: it
            // must neither end the render nor turn into an unhandled rejection.
            void extra
              .sendNotification({
                method: 'notifications/progress',
                params: { progressToken: token, progress: p.done, total: p.total, message: `${p.done}/${p.total} 帧` },
              })
              .catch(() => undefined);
          },
        });
        return text(JSON.stringify({ file: result.file, frames: result.frames, seconds: result.seconds, log: result.log }, null, 2));
      } catch (e) {
        return failure(describe(e));
      }
    },
  );

  // Not connected yet; the caller attaches the transport.
  return server;
}
