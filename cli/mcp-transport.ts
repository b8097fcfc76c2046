// Newline-delimited JSON-RPC over standard input and output, as the SDK's stdio transport speaks
// it, except that nothing a client sends ends the session: a line past the size limit is skipped
// to its newline, and it, a line that is not JSON and a message that is not JSON-RPC are each
// answered with the protocol's error.
import type { Readable, Writable } from 'node:stream';
import { STDIO_DEFAULT_MAX_BUFFER_SIZE } from '@modelcontextprotocol/sdk/shared/stdio.js';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import { ErrorCode, JSONRPCMessageSchema, type JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';

/** The longest message read, in bytes: the SDK's own limit. */
export const MAX_MESSAGE_BYTES = STDIO_DEFAULT_MAX_BUFFER_SIZE;

type Id = string | number | null;

/** What is kept of a line being skipped: enough of either end to find its id. */
const EDGE_BYTES = 512;

function isId(v: unknown): v is string | number {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * The id of a request too long to read, where its first or last member (clients put it at either
 * end) names one; null otherwise, as the protocol asks.
 */
export function sniffId(head: string, tail: string): Id {
  const value = '(-?\\d+|"(?:[^"\\\\]|\\\\.){0,200}")';
  const first = new RegExp(`^\\s*\\{\\s*(?:"jsonrpc"\\s*:\\s*"2\\.0"\\s*,\\s*)?"id"\\s*:\\s*${value}\\s*[,}]`).exec(head);
  const last = new RegExp(`[,{]\\s*"id"\\s*:\\s*${value}\\s*(?:,\\s*"jsonrpc"\\s*:\\s*"2\\.0"\\s*)?\\}\\s*$`).exec(tail);
  const text = first?.[1] ?? last?.[1];
  if (text === undefined) return null;
  try {
    const id: unknown = JSON.parse(text);
    return isId(id) ? id : null;
  } catch {
    return null;
  }
}

function errorReply(id: Id, code: number, message: string): object {
  return { jsonrpc: '2.0', id, error: { code, message } };
}

function idOf(v: unknown): Id {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const id = (v as { id?: unknown }).id;
  return isId(id) ? id : null;
}

/** A message with a result or an error and no method: a reply, which is never answered. */
function isReplyShaped(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !('method' in v) && ('result' in v || 'error' in v);
}

export class LineTransport implements Transport {
  onclose?: () => void;
  onerror?: (error: Error) => void;
  onmessage?: (message: JSONRPCMessage) => void;

  private parts: Buffer[] = [];
  private size = 0;
  /** Set while a line past the limit is being skipped. */
  private skipping: { head: Buffer; tail: Buffer } | null = null;
  private closed = false;

  constructor(
    private readonly input: Readable = process.stdin,
    private readonly output: Writable = process.stdout,
    private readonly maxBytes = MAX_MESSAGE_BYTES,
  ) {}

  private readonly onData = (chunk: Buffer) => {
    let start = 0;
    while (start <= chunk.length) {
      const nl = chunk.indexOf(10, start);
      const piece = chunk.subarray(start, nl === -1 ? chunk.length : nl);
      this.take(piece);
      if (nl === -1) return;
      this.endLine();
      start = nl + 1;
    }
  };

  private readonly onInputError = (e: Error) => this.onerror?.(e);

  private take(piece: Buffer): void {
    if (piece.length === 0) return;
    if (this.skipping) {
      const tail = Buffer.concat([this.skipping.tail, piece]);
      this.skipping.tail = tail.subarray(Math.max(0, tail.length - EDGE_BYTES));
      return;
    }
    if (this.size + piece.length <= this.maxBytes) {
      this.parts.push(piece);
      this.size += piece.length;
      return;
    }
    const line = Buffer.concat([...this.parts, piece]);
    // Copies: a view would keep the whole line in memory.
    this.skipping = { head: Buffer.from(line.subarray(0, EDGE_BYTES)), tail: Buffer.from(line.subarray(Math.max(0, line.length - EDGE_BYTES))) };
    this.parts = [];
    this.size = 0;
  }

  private endLine(): void {
    if (this.skipping) {
      const { head, tail } = this.skipping;
      this.skipping = null;
      const id = sniffId(head.toString('utf8'), tail.toString('utf8'));
      this.reply(errorReply(id, ErrorCode.InvalidRequest, `消息超过 ${this.maxBytes} 字节的上限，已跳过`));
      return;
    }
    const line = Buffer.concat(this.parts).toString('utf8');
    this.parts = [];
    this.size = 0;
    this.handleLine(line);
  }

  private handleLine(line: string): void {
    if (line.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch (e) {
      this.reply(errorReply(null, ErrorCode.ParseError, `消息不是有效的 JSON：${(e as Error).message}`));
      return;
    }
    if (Array.isArray(value)) {
      this.refuseBatch(value);
      return;
    }
    const parsed = JSONRPCMessageSchema.safeParse(value);
    if (parsed.success) {
      this.onmessage?.(parsed.data);
      return;
    }
    if (isReplyShaped(value)) {
      this.onerror?.(new Error('收到无法识别的 JSON-RPC 应答'));
      return;
    }
    this.reply(errorReply(idOf(value), ErrorCode.InvalidRequest, '不是有效的 JSON-RPC 2.0 请求'));
  }

  /** Batches are not part of the protocol this server speaks: every request in one is refused. */
  private refuseBatch(items: unknown[]): void {
    if (items.length === 0) {
      this.reply(errorReply(null, ErrorCode.InvalidRequest, '空的批量请求'));
      return;
    }
    const replies = items.flatMap((item) => {
      const isNotification = typeof item === 'object' && item !== null && 'method' in item && !('id' in item);
      if (isNotification || isReplyShaped(item)) return [];
      return [errorReply(idOf(item), ErrorCode.InvalidRequest, '不支持批量请求，请逐条发送')];
    });
    if (replies.length > 0) this.reply(replies);
  }

  private reply(message: object): void {
    this.write(message).catch((e: unknown) => this.onerror?.(e as Error));
  }

  private write(message: object): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      if (this.output.write(`${JSON.stringify(message)}\n`)) resolve();
      else this.output.once('drain', resolve);
    });
  }

  async start(): Promise<void> {
    this.input.on('data', this.onData);
    this.input.on('error', this.onInputError);
  }

  send(message: JSONRPCMessage): Promise<void> {
    return this.write(message);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.input.off('data', this.onData);
    this.input.off('error', this.onInputError);
    if (this.input.listenerCount('data') === 0) this.input.pause();
    this.parts = [];
    this.skipping = null;
    this.onclose?.();
  }
}
