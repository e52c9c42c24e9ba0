import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { batchedLines, RequestLines } from './log_lines';

it('writes the lines of one turn together, in order, and those of the next turn after them', async () => {
  const writes: string[] = [];
  const log = batchedLines({ write: (text) => writes.push(text) });
  log.write('a\n');
  log.write('b\n');
  expect(writes).toEqual([]);
  await new Promise((resolve) => setImmediate(resolve));
  log.write('c\n');
  await new Promise((resolve) => setImmediate(resolve));
  expect(writes).toEqual(['a\nb\n', 'c\n']);
});

it('writes the request lines as the logger itself does, for answers, refusals, errors and odd addresses', async () => {
  const logOf = async (own: boolean) => {
    const lines: string[] = [];
    const out = { write: (line: string) => lines.push(line) };
    const app = Fastify({ logger: { stream: out }, ...(own ? { logController: new RequestLines(out) } : {}) });
    app.get('/api/tra-loi', async () => ({ ok: true }));
    app.get('/api/hong', async () => {
      throw new Error('hỏng');
    });
    for (const [url, headers] of [
      ['/api/tra-loi?q=%22a%22&b=\\', {}],
      ['/api/tra-loi', { 'accept-version': '2' }],
      ['/api/không-có/"\u2028', {}],
      ['/api/hong', {}],
    ] as const) {
      await app.inject({ method: 'GET', url, headers });
    }
    await app.close();
    // Only the clock's readings differ from one run to the other.
    return lines.map((line) =>
      line.replace(/"time":\d+/, '"time":0').replace(/"responseTime":[\d.e-]+/, '"responseTime":0'),
    );
  };
  const own = await logOf(true);
  expect(own).toEqual(await logOf(false));
  expect(own.filter((line) => line.includes('"msg":"incoming request"'))).toHaveLength(4);
  expect(own.filter((line) => line.includes('"msg":"request completed"'))).toHaveLength(4);
});
