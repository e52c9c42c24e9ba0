/**
 * A log destination that writes the lines of one turn of the event loop together: under load the
 * request log costs one write per turn rather than two per request. What is still waiting is
 * written when the process exits.
 */
export function batchedLines(out: { write(text: string): unknown }): { write(line: string): void } {
  let pending: string[] = [];
  const flush = (): void => {
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    out.write(text);
  };
  process.on('exit', flush);
  return {
    write(line) {
      if (pending.length === 0) setImmediate(flush);
      pending.push(line);
    },
  };
}
