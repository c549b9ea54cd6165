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
 * The headers of an answer of `contentType`: the one place where the answers' headers are set. Every
 * answer, errors too, carries the ban on frames that a meta tag cannot set with the policy the exported
 * page carries, forbids reading a file as another type than it is sent as, and sends no referrer.
 */
function headersFor(contentType: string, policy: string | undefined): OutgoingHttpHeaders {
  return {
    'content-type': contentType,
    'content-security-policy': policy === undefined ? "frame-ancestors 'none'" : `${policy}; frame-ancestors 'none'`,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

function typeOf(file: string): string {
  return types[extname(file)] ?? 'application/octet-stream';
}

const plainText = 'text/plain; charset=utf-8';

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
    const refuse = (status: number, text: string): void => {
      response.writeHead(status, headersFor(plainText, policy)).end(text);
    };
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      refuse(400, 'Bad request');
      return;
    }
    let file = normalize(join(root, urlPath));
    if (file !== root && !file.startsWith(root + sep)) {
      refuse(403, 'Forbidden');
      return;
    }
    if (!isFile(file)) {
      if (extname(urlPath) !== '') {
        refuse(404, 'Not found');
        return;
      }
      file = join(root, 'index.html');
    }
    response.writeHead(200, headersFor(typeOf(file), policy));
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
