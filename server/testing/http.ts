import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

/** Calls the service as the app does (form fields, HTTP 200 always) and answers the envelope. */
export async function callForm(app: FastifyInstance, method: 'GET' | 'POST', url: string, form?: Record<string, string>) {
  const reply = await app.inject({
    method,
    url,
    ...(form ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() } : {}),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/** A multipart upload as the app's `uploadFile` sends it: the file under `part`, the fields beside it. */
export async function callUpload(
  app: FastifyInstance,
  url: string,
  file: { part?: string; bytes: Uint8Array; name: string; type: string },
  fields: Record<string, string> = {},
) {
  const boundary = 'upload-boundary-7d1';
  const pieces: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    pieces.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  pieces.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${file.part ?? 'file'}"; filename="${file.name}"\r\ncontent-type: ${file.type}\r\n\r\n`));
  pieces.push(Buffer.from(file.bytes), Buffer.from(`\r\n--${boundary}--\r\n`));
  const reply = await app.inject({ method: 'POST', url, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(pieces) });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}
