import { hostname } from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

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

/** The logger levels at which the request lines are written. */
const INFO = new Set(['trace', 'debug', 'info']);

/**
 * The two lines Fastify logs for every request ("incoming request" and "request completed"), written
 * straight to the log's destination as the app's logger writes them (same fields, same order), but
 * built by hand: the logger's general path (serializers, a safe stringify of each object) cost a few
 * hundredths of a voucher save. Every other line, an error's included, still goes through the logger.
 */
export class RequestLines extends LogController {
  /** The logger's own bindings, the same on every line. */
  private readonly bindings = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

  constructor(private readonly out: { write(line: string): unknown }) {
    super();
  }

  private line(request: FastifyRequest, fields: string, msg: string): void {
    this.out.write(
      `{"level":30,"time":${Date.now()}${this.bindings},${JSON.stringify(this.requestIdLogLabel)}:${JSON.stringify(request.id)}${fields},"msg":"${msg}"}\n`,
    );
  }

  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request) || !INFO.has(request.log.level)) return;
    const req = {
      method: request.method,
      url: request.url,
      version: request.headers['accept-version'],
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket ? request.socket.remotePort : undefined,
    };
    this.line(request, `,"req":${JSON.stringify(req)}`, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    if (this.isLogDisabled(request) || !INFO.has(reply.log.level)) return;
    const took = reply.elapsedTime;
    this.line(
      request,
      `,"res":{"statusCode":${reply.statusCode}},"responseTime":${Number.isFinite(took) ? took : null}`,
      'request completed',
    );
  }
}
