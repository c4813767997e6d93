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
