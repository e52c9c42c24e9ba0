import path from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A file the build names by its content: it never changes under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Anything else is checked with the server before each use. */
export const REVALIDATE = 'no-cache';

/** Vite writes content-named files into `assets/` as "name-HASH.ext". */
const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The `Cache-Control` of a built file, by its path inside the build. */
export function cacheControlOf(relativePath: string): string {
  return HASHED_ASSET.test(relativePath.split(path.sep).join('/')) ? IMMUTABLE : REVALIDATE;
}

/**
 * Answers compressed with br or gzip when the client asks for it; answers under 1 KB and types that
 * are compressed already (PDF, pictures) go as they are. Request bodies are never inflated here.
 * Registered before the routes: the plugin attaches itself to each route as it is added.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });
}

/** The built app, each file with the caching its kind allows. */
export async function installStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = path.resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    // `send` would set its own `max-age=0`, over ours.
    cacheControl: false,
    setHeaders: (reply, filePath) =>
      reply.header('Cache-Control', cacheControlOf(path.relative(root, filePath))),
  });
}
