import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import { FetchHttpClient } from './http_client';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let handler: Handler;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = new FetchHttpClient();

describe('FetchHttpClient', () => {
  it('gives status, headers by any case and the raw body bytes', async () => {
    handler = (_, response) => {
      response.writeHead(203, { 'Subscription-Userinfo': 'expire=1', 'content-type': 'text/plain; charset=koi8-r' });
      response.end(Buffer.from([0xf0, 0xd2, 0xc9]));
    };
    const response = await client.get(`${baseUrl}/to/abc?x=1`, { timeoutMs: 5000 });
    expect(response.status).toBe(203);
    expect(response.headers.get('SUBSCRIPTION-USERINFO')).toBe('expire=1');
    expect(response.headers.get('x-missing')).toBeUndefined();
    expect([...response.body]).toEqual([0xf0, 0xd2, 0xc9]);
  });

  it('fails when the complete response does not arrive in time', async () => {
    handler = (_, response) => {
      response.writeHead(200);
      response.write('partial');
    };
    const failure: unknown = await client.get(baseUrl, { timeoutMs: 200 }).catch((e: unknown) => e);
    expect(String(failure)).toBe('Exception: No complete response within 200 ms');
  });

  it('fails with the reason when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const failure: unknown = await client.get(`http://127.0.0.1:${port}/`, { timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^Exception: Connection failed: .*ECONNREFUSED/);
  });
});
