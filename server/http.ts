import http from 'node:http';
import type { RequestListener } from 'node:http';

/** Starts an HTTP server on 127.0.0.1 (loopback only) and resolves once it listens. */
export function listen(handler: RequestListener, port: number): Promise<http.Server> {
  return new Promise((resolve, reject) => {
    const server = http.createServer(handler);
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
