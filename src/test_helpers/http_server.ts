import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestHttpServer {
  /** The server's origin, "http://127.0.0.1:" and its port. */
  origin: string;
  /** How many requests have arrived so far. */
  requestCount(): number;
  /** Stops the server, cutting any response that is still open. */
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 at a free port (or at `port`), answering with `handler`. */
export async function startTestHttpServer(handler: RequestHandler, { port = 0 }: { port?: number } = {}): Promise<TestHttpServer> {
  let requests = 0;
  const server = createServer((request, response) => {
    requests += 1;
    handler(request, response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    requestCount: () => requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** An origin on 127.0.0.1 where nothing listens, so connections are refused. */
export async function refusingOrigin(): Promise<string> {
  const server = await startTestHttpServer(() => undefined);
  await server.close();
  return server.origin;
}

/**
 * Answers with `megabytes` of share links in 64 KB chunks, without a declared length, written as the
 * socket takes them and stopped once the client has gone: a provider's answer far past any limit.
 */
export function streamShareLinks(response: ServerResponse, megabytes: number): void {
  const line = 'vless://u@h.example:443#S\n';
  const chunk = Buffer.from(line.repeat(Math.ceil((64 * 1024) / line.length)).slice(0, 64 * 1024));
  let left = megabytes * 16;
  const write = (): void => {
    while (left > 0 && !response.destroyed) {
      left -= 1;
      if (!response.write(chunk)) {
        response.once('drain', write);
        return;
      }
    }
    response.end();
  };
  write();
}
