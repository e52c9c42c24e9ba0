import type { FastifyInstance } from 'fastify';
import { multipart } from '../../test_support';

/** Posts a form with `fields` (in order) and, unless null, `file` under the part name "file". */
export async function postForm(
  app: FastifyInstance,
  url: string,
  token: string | null,
  file: { bytes: Buffer; name: string } | null,
  fields: Record<string, string> = {},
) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)]), file.name);
  const { payload, headers } = await multipart(form);
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}
