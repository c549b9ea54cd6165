// Serves an exported web app on 127.0.0.1: `npm start`, the browser tests and the benchmarks all use it.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { pagePolicy } from './page_policy';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  /** "http://127.0.0.1:" and the port. */
  origin: string;
  port: number;
  close(): Promise<void>;
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/**
 * The headers a served file is answered with: the one place where the answers' headers are set. Every
 * answer carries the ban on frames that a meta tag cannot set, with the policy the exported page carries.
 */
function headersFor(file: string, policy: string | undefined): OutgoingHttpHeaders {
  return {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'content-security-policy': policy === undefined ? "frame-ancestors 'none'" : `${policy}; frame-ancestors 'none'`,
    'x-frame-options': 'DENY',
  };
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, '127.0.0.1', () => {
      resolveListen();
    });
  });
}

/**
 * Serves `directory` on `port` (0 picks a free one): files as they are; a missing file with an
 * extension is 404, any other path is an app route and gets index.html. A folder without one is refused.
 */
export async function startStaticServer(directory: string, port = 0): Promise<StaticServer> {
  const root = resolve(directory);
  const index = join(root, 'index.html');
  if (!isFile(index)) {
    throw new Error(`No web build in ${root}: run "npm run build:web" first.`);
  }
  const policy = pagePolicy(readFileSync(index, 'utf8'));
  const server = createServer((request, response) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, urlPath));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!isFile(file)) {
      if (extname(urlPath) !== '') {
        response.writeHead(404, { ...headersFor(file, policy), 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = join(root, 'index.html');
    }
    response.writeHead(200, headersFor(file, policy));
    createReadStream(file).pipe(response);
  });
  await listen(server, port);
  const listening = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${listening}`,
    port: listening,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => {
          done();
        });
      }),
  };
}
