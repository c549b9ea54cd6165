import type { RequestHandler, TestHttpServer } from '../test_helpers/http_server';
import { refusingOrigin, startTestHttpServer, streamShareLinks } from '../test_helpers/http_server';
import { FetchHttpClient, HttpTooLargeException } from './http_client';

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
const MB = 1024 * 1024;
const limits = { timeoutMs: 5000, maxBytes: 5 * MB };

/** Bytes of the JavaScript heap and of array buffers in use. */
function memoryInUse(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

describe('FetchHttpClient', () => {
  it('gives status, headers by any case and the raw body bytes', async () => {
    handler = (_, response) => {
      response.writeHead(203, { 'Subscription-Userinfo': 'expire=1', 'content-type': 'text/plain; charset=koi8-r' });
      response.end(Buffer.from([0xf0, 0xd2, 0xc9]));
    };
    const response = await client.get(`${baseUrl}/to/abc?x=1`, limits);
    expect(response.status).toBe(203);
    expect(response.url).toBe(`${baseUrl}/to/abc?x=1`);
    expect(response.headers.get('SUBSCRIPTION-USERINFO')).toBe('expire=1');
    expect(response.headers.get('x-missing')).toBeUndefined();
    expect([...response.body]).toEqual([0xf0, 0xd2, 0xc9]);
  });

  it('fails when the complete response does not arrive in time', async () => {
    handler = (_, response) => {
      response.writeHead(200);
      response.write('partial');
    };
    const failure: unknown = await client.get(baseUrl, { timeoutMs: 200, maxBytes: MB }).catch((e: unknown) => e);
    expect(String(failure)).toBe('Exception: No complete response within 200 ms');
  });

  it('fails with the reason when nothing listens', async () => {
    const failure: unknown = await client.get(`${await refusingOrigin()}/`, limits).catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^Exception: Connection failed: .*ECONNREFUSED/);
  });

  it('gives the address that answered after a redirect', async () => {
    handler = (request, response) => {
      if (request.url === '/old') {
        response.writeHead(301, { location: '/new?x=1' }).end();
      } else {
        response.writeHead(200).end('ok');
      }
    };
    expect((await client.get(`${baseUrl}/old`, limits)).url).toBe(`${baseUrl}/new?x=1`);
  });

  describe('the byte limit', () => {
    it.each([
      ['declared and sent', true, 5 * MB],
      ['sent in chunks without a length', false, 5 * MB],
    ])('takes a body of exactly the limit, %s', async (_, declared, bytes) => {
      handler = (_request, response) => {
        response.writeHead(200, declared ? { 'content-length': String(bytes) } : {});
        response.end(Buffer.alloc(bytes, 'a'));
      };
      expect((await client.get(baseUrl, limits)).body.byteLength).toBe(bytes);
    });

    it('refuses a longer declared body before reading it', async () => {
      let written = 0;
      handler = (_request, response) => {
        response.writeHead(200, { 'content-length': String(50 * MB) });
        response.on('close', () => {
          written = response.writableLength;
        });
        streamShareLinks(response, 50);
      };
      const failure: unknown = await client.get(baseUrl, limits).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpTooLargeException);
      expect(failure).toMatchObject({ kind: { type: 'tooLarge' } });
      expect(String(failure)).toBe('Exception: Response body larger than 5242880 bytes');
      expect(written).toBeLessThan(50 * MB);
    });

    it('stops reading a 50 MB body without a length once it passes the limit, the heap growing by far less', async () => {
      handler = (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/plain' });
        streamShareLinks(response, 50);
      };
      const before = memoryInUse();
      const failure: unknown = await client.get(baseUrl, limits).catch((e: unknown) => e);
      const growth = memoryInUse() - before;
      expect(String(failure)).toBe('Exception: Response body larger than 5242880 bytes');
      // Loosely: the limit and what was in flight, never the 50 MB.
      expect(growth).toBeLessThan(30 * MB);
    });

    it.each([
      ['passes the limit', '123456', 'tooLarge'],
      ['stays within it', '12345', 'timeout'],
    ])('fails a body that never ends and %s as it should', async (_, sent, type) => {
      handler = (_request, response) => {
        response.writeHead(200);
        response.write(sent);
      };
      const failure: unknown = await client.get(baseUrl, { timeoutMs: 300, maxBytes: 5 }).catch((e: unknown) => e);
      expect(failure).toMatchObject({ kind: { type } });
    });
  });
});
