// The servers a test build talks to, on 127.0.0.1: a key provider and three IP echo services.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { type RequestHandler, startTestHttpServer, streamShareLinks } from '../../src/test_helpers/http_server';

/** Every answer of the local servers may be read by the app's page, the provider's own headers too. */
const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'subscription-userinfo, profile-title, profile-update-interval',
};

/** The addresses the echo services answer: before the tunnel and through it. */
export const echoAddresses = { direct: '198.51.100.7', tunnelled: '203.0.113.77' };

/** Share links with what a provider may say besides: expiry, traffic in bytes, title and refresh interval in hours. */
export interface ProviderList {
  links: string[];
  expiresAt?: Date;
  traffic?: { used: number; total: number };
  title?: string;
  intervalHours?: number;
}

/**
 * What the provider answers for a key id: share links and what it says besides, a bare status, nothing
 * at all, or megabytes of share links sent as the app reads them, without a declared length.
 */
export type ProviderAnswer = ProviderList | { status: number } | { hang: true } | { megabytes: number };

export interface Provider {
  origin: string;
  /** The provider key link of `id`. */
  keyLink(id: string): string;
  answer(id: string, answer: ProviderAnswer): void;
  requestCount(id: string): number;
  close(): Promise<void>;
}

export interface EchoServices {
  urls: string[];
  /** What every service answers from now on. */
  answerWith(value: string): void;
  requestCount(): number;
  /** Resolves at the next request any service answers. */
  nextRequest(): Promise<void>;
  close(): Promise<void>;
}

/** The headers a provider sends besides its links: the title in base64, as HTTP keeps header values to ASCII. */
function providerHeaders({ expiresAt, traffic, title, intervalHours }: ProviderList): OutgoingHttpHeaders {
  const userInfo = [
    ...(traffic === undefined ? [] : [`upload=0; download=${traffic.used}; total=${traffic.total}`]),
    ...(expiresAt === undefined ? [] : [`expire=${Math.floor(expiresAt.getTime() / 1000)}`]),
  ];
  return {
    ...(userInfo.length === 0 ? {} : { 'subscription-userinfo': userInfo.join('; ') }),
    ...(title === undefined ? {} : { 'profile-title': `base64:${Buffer.from(title, 'utf8').toString('base64')}` }),
    ...(intervalHours === undefined ? {} : { 'profile-update-interval': String(intervalHours) }),
  };
}

/**
 * The key provider: `GET /to/<id>` answers what `answer(id, …)` set: share links (one a line) with
 * what it says besides, a bare status, no answer at all (`hang`), or a stream of megabytes. Unknown ids get 404.
 */
export async function startProvider(): Promise<Provider> {
  const answers = new Map<string, ProviderAnswer>();
  const requests = new Map<string | undefined, number>();
  const hanging = new Set<ServerResponse>();
  const server = await startTestHttpServer((request, response) => {
    const id = /^\/to\/([^/?]+)/.exec(request.url ?? '')?.[1];
    requests.set(id, (requests.get(id) ?? 0) + 1);
    const answer = id === undefined ? undefined : answers.get(id);
    if (answer === undefined) {
      response.writeHead(404, corsHeaders).end();
    } else if ('hang' in answer) {
      hanging.add(response);
    } else if ('megabytes' in answer) {
      response.writeHead(200, { ...corsHeaders, 'content-type': 'text/plain; charset=utf-8' });
      streamShareLinks(response, answer.megabytes);
    } else if ('status' in answer) {
      response.writeHead(answer.status, { ...corsHeaders, 'content-type': 'text/plain' }).end('Server error');
    } else {
      const headers = { ...corsHeaders, 'content-type': 'text/plain; charset=utf-8', ...providerHeaders(answer) };
      response.writeHead(200, headers).end(answer.links.join('\n'));
    }
  });
  const { origin } = server;
  return {
    origin,
    keyLink: (id) => `${origin}/to/${id}`,
    answer(id, answer) {
      answers.set(id, answer);
    },
    requestCount: (id) => requests.get(id) ?? 0,
    async close() {
      for (const response of hanging) {
        response.destroy();
      }
      await server.close();
    },
  };
}

/** Three IP echo services as the app asks them: two at their root, the third at "/ip". */
export async function startEchoServices(): Promise<EchoServices> {
  let address = echoAddresses.direct;
  let requests = 0;
  const waiting: (() => void)[] = [];
  const handler: RequestHandler = (_request, response) => {
    requests += 1;
    response.writeHead(200, { ...corsHeaders, 'content-type': 'text/plain; charset=utf-8' }).end(`${address}\n`);
    for (const wake of waiting.splice(0)) {
      wake();
    }
  };
  const services = await Promise.all(
    ['/', '/', '/ip'].map(async (path) => ({ path, server: await startTestHttpServer(handler) })),
  );
  return {
    urls: services.map(({ path, server }) => `${server.origin}${path}`),
    answerWith(value) {
      address = value;
    },
    requestCount: () => requests,
    nextRequest: () =>
      new Promise((wake) => {
        waiting.push(wake);
      }),
    async close() {
      await Promise.all(services.map(({ server }) => server.close()));
    },
  };
}

/** The small page the web application answers `url` with, in the colours `?theme=` asks for. */
function webAppPage(url: URL): string {
  const dark = url.searchParams.get('theme') === 'dark';
  const [background, text, card] = dark ? ['#0D0D0F', '#F3F4F6', '#1F2937'] : ['#F9FAFB', '#111827', '#FFFFFF'];
  return `<!doctype html>
<html lang="ru">
  <head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Личный кабинет</title></head>
  <body style="margin:0;padding:24px;font-family:sans-serif;background:${background};color:${text}">
    <h1 style="font-size:22px">Личный кабинет</h1>
    <div style="background:${card};border-radius:16px;padding:16px">
      <p style="margin:0 0 8px">Войдите, чтобы получить ключи доступа.</p>
      <p style="margin:0;opacity:.7">${url.pathname === '/login' ? 'Вход выполнен' : 'Тариф не выбран'}</p>
    </div>
  </body>
</html>`;
}

export interface WebApplication {
  origin: string;
  /** From now on every connection is cut without an answer, as a refused port is to the browser. */
  refuse(): void;
  /** From now on every request waits without an answer. */
  hang(): void;
  /** Answers again; requests that waited get their page now. */
  answer(): void;
  /** How many requests have arrived so far, answered or waiting. */
  requestCount(): number;
  close(): Promise<void>;
}

/** The provider's web application as the web sheet shows it: a small page that can refuse, hang and answer again. */
export async function startWebApplication(): Promise<WebApplication> {
  // Refused connections are cut at once rather than the port closed, so that no other process can take the port meanwhile.
  let refusing = false;
  let hanging = false;
  let requests = 0;
  const waiting: { url: URL; response: ServerResponse }[] = [];
  const respond = (url: URL, response: ServerResponse): void => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(webAppPage(url));
  };
  const handler: RequestHandler = (request, response) => {
    if (refusing) {
      request.socket.destroy();
      return;
    }
    requests += 1;
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (hanging) {
      waiting.push({ url, response });
    } else {
      respond(url, response);
    }
  };
  const server = await startTestHttpServer(handler);
  const { origin } = server;
  return {
    origin,
    refuse() {
      refusing = true;
    },
    hang() {
      hanging = true;
    },
    answer() {
      refusing = false;
      hanging = false;
      for (const { url, response } of waiting.splice(0)) {
        respond(url, response);
      }
    },
    requestCount: () => requests,
    close: () => server.close(),
  };
}
