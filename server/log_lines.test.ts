import { expect, it } from 'vitest';
import { batchedLines } from './log_lines';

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
