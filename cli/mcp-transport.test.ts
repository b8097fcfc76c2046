/*
 * Drives a real MCP server through LineTransport over in-memory streams, then tests sniffId on its
 * own. A session writes one line to the input stream and takes the next output line as its answer.
 * Every malformed, batched or oversized line in the table is followed by a ping in the same
 * session, so a row passes only if the server still answers afterwards.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createMcpServer } from './mcp-server.ts';
import { LineTransport, sniffId } from './mcp-transport.ts';

/** A server on the transport over real streams: send a line, read the next reply line. */
async function session(maxBytes: number) {
  const input = new PassThrough();
  const output = new PassThrough();
  const server = createMcpServer('0.0.0-test');
  await server.connect(new LineTransport(input, output, maxBytes));
  let buffered = '';
  // Replies are paired with questions by order, not by id: the oldest waiter gets the next line,
  // and a line nobody waits for is dropped.
  const waiting: ((line: string) => void)[] = [];
  output.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    // A chunk may carry several lines or end inside one; the unfinished rest stays in `buffered`
    // for the next chunk.
    for (let nl = buffered.indexOf('\n'); nl >= 0; nl = buffered.indexOf('\n')) {
      const line = buffered.slice(0, nl);
      buffered = buffered.slice(nl + 1);
      waiting.shift()?.(line);
    }
  });
  return {
    ask(line: string): Promise<unknown> {
      // Queued before the write, so that even a reply arriving at once finds its waiter.
      const reply = new Promise<string>((resolve) => waiting.push(resolve));
      input.write(`${line}\n`);
      return reply.then((l) => JSON.parse(l));
    },
    close: () => server.close(),
  };
}

const error = (id: unknown, code: number) => ({ jsonrpc: '2.0', id, error: { code, message: expect.any(String) } });
/**
 * Exceeds the 1000-byte limit by itself, and is long enough to keep an id at one end of the line
 * out of the 512 bytes kept from the other.
 */
const long = 'y'.repeat(5000);

describe('the MCP server over its line transport', () => {
  it.each<[string, string, unknown]>([
    ['a line that is not JSON', '{"jsonrpc":', error(null, -32700)],
    ['a request without a method', '{"jsonrpc":"2.0","id":3}', error(3, -32600)],
    ['another protocol version', '{"jsonrpc":"1.0","id":"a","method":"ping"}', error('a', -32600)],
    ['a bare number', '42', error(null, -32600)],
    ['an empty batch', '[]', error(null, -32600)],
    [
      'a batch, whose notifications get no answer',
      '[{"jsonrpc":"2.0","id":5,"method":"ping"},7,{"jsonrpc":"2.0","method":"notifications/initialized"}]',
      [error(5, -32600), error(null, -32600)],
    ],
    ['a line over the limit with its id first', `{"jsonrpc":"2.0","id":11,"method":"ping","params":{"x":"${long}"}}`, error(11, -32600)],
    ['a line over the limit with its id last', `{"method":"ping","params":{"x":"${long}"},"jsonrpc":"2.0","id":"late"}`, error('late', -32600)],
    ['a line over the limit without an id', `{"method":"ping","params":{"x":"${long}"}}`, error(null, -32600)],
  ])('answers %s with the protocol error, and goes on', async (_, line, reply) => {
    const s = await session(1000);
    try {
      expect(await s.ask(line)).toEqual(reply);
      expect(await s.ask('{"jsonrpc":"2.0","id":99,"method":"ping"}')).toEqual({ jsonrpc: '2.0', id: 99, result: {} });
    } finally {
      await s.close();
    }
  });

  it('finds only an id that is a member of the message itself', () => {
    // The comma after 7 shows the number is complete; a head cut inside the digits would not
    // match.
    expect(sniffId('{"jsonrpc":"2.0","id":7,"method":', '')).toBe(7);
    expect(sniffId('', ',"params":{"a":1},"jsonrpc":"2.0","id":"x"}')).toBe('x');
    // Inside params: two braces close after it.
    expect(sniffId('{"method":"m","params":{"id":4', '"params":{"id":4}}')).toBeNull();
  });
});
