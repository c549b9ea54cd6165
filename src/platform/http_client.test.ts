import type { RequestHandler, TestHttpServer } from '../test_helpers/http_server';
import { refusingOrigin, startTestHttpServer } from '../test_helpers/http_server';
import { FetchHttpClient } from './http_client';

let server: TestHttpServer;
let handler: RequestHandler;
let baseUrl: string;

beforeAll(async () => {
  server = await startTestHttpServer((request, response) => {
    handler(request, response);
  });
  baseUrl = server.origin;
});

afterAll(async () => {
  await server.close();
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
    const failure: unknown = await client.get(`${await refusingOrigin()}/`, { timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^Exception: Connection failed: .*ECONNREFUSED/);
  });
});
