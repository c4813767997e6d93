import type http from 'node:http';
import net from 'node:net';

const LOOK_EVERY_MS = 20;

/**
 * Stops taking connections and lets the open ones finish. Every answer from now on carries
 * `connection: close`, so a keep-alive connection ends after its last answer instead of under a
 * request the phone (or the balancer) is already sending on it; those still idle after `idleMs`
 * are closed then. Resolves once no connection is left, so every request read has been answered.
 */
export async function drain(server: http.Server, idleMs: number): Promise<void> {
  server.prependListener('request', (_request: http.IncomingMessage, response: http.ServerResponse) => response.setHeader('connection', 'close'));
  // net.Server's own close: http.Server's also closes every idle keep-alive connection at once.
  net.Server.prototype.close.call(server);
  const idleUntil = performance.now() + idleMs;
  let idleClosed = false;
  while ((await openConnections(server)) > 0) {
    if (!idleClosed && performance.now() >= idleUntil) {
      server.closeIdleConnections();
      idleClosed = true;
    }
    await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
  }
}

function openConnections(server: net.Server): Promise<number> {
  return new Promise((resolve) => server.getConnections((error, count) => resolve(error ? 0 : count)));
}
