import { startTestHttpServer } from './http_server';

/** How an echo service behaves: answers an address, only white space, an error, or never. */
export type EchoBehaviour = 'good' | 'blank' | 'failing' | 'slow';

export interface IpEchoServer {
  /** The URL of a service that behaves as `behaviour`. */
  url(behaviour: EchoBehaviour): string;
  /** How many requests a service has received. */
  requests(behaviour: EchoBehaviour): number;
  /** The address the good service answers; "203.0.113.9" at first. */
  address: string;
  close(): Promise<void>;
}

/**
 * Public-address echo services on 127.0.0.1, one path per behaviour. The slow one holds every
 * request open until the server is closed.
 */
export async function startIpEchoServer(): Promise<IpEchoServer> {
  const counts = new Map<string, number>();
  const state = { address: '203.0.113.9' };
  const server = await startTestHttpServer((request, response) => {
    const path = request.url ?? '';
    counts.set(path, (counts.get(path) ?? 0) + 1);
    switch (path) {
      case '/good':
        response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(`${state.address}\n`);
        return;
      case '/blank':
        response.writeHead(200, { 'content-type': 'text/plain' });
        response.end(' \r\n\t ');
        return;
      case '/slow':
        return;
      default:
        response.writeHead(500, { 'content-type': 'text/plain' });
        response.end('203.0.113.66');
    }
  });
  return {
    get address() {
      return state.address;
    },
    set address(value: string) {
      state.address = value;
    },
    url: (behaviour) => `${server.origin}/${behaviour}`,
    requests: (behaviour) => counts.get(`/${behaviour}`) ?? 0,
    close: () => server.close(),
  };
}
