import { AppException } from '../utils/app_exception';

export interface HttpHeaders {
  /** The value of a header, its name matched without regard to case. */
  get(name: string): string | undefined;
}

export interface HttpResponse {
  status: number;
  /** The address that answered, after any redirects the client followed; '' when the platform does not say. */
  url: string;
  headers: HttpHeaders;
  body: Uint8Array;
}

export interface HttpGetOptions {
  /** How long the complete response may take. */
  timeoutMs: number;
  /** The most bytes of body taken; a longer body fails the request once that many have arrived. */
  maxBytes: number;
}

export interface HttpClient {
  /** A plain GET; fails when the complete response has not arrived within `timeoutMs` or its body passes `maxBytes`. */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

export class HttpTimeoutException extends AppException {
  constructor(timeoutMs: number) {
    super(`No complete response within ${timeoutMs} ms`, { type: 'timeout' });
    this.name = 'HttpTimeoutException';
  }
}

export class HttpConnectionException extends AppException {
  constructor(reason: string) {
    super(`Connection failed: ${reason}`, { type: 'noNetwork' });
    this.name = 'HttpConnectionException';
  }
}

export class HttpTooLargeException extends AppException {
  constructor(maxBytes: number) {
    super(`Response body larger than ${maxBytes} bytes`, { type: 'tooLarge' });
    this.name = 'HttpTooLargeException';
  }
}

function messageOf(value: unknown): string | undefined {
  // Duck-typed: fetch may raise errors of another realm, which fail `instanceof Error`.
  if (typeof value === 'object' && value !== null && 'message' in value) {
    return String(value.message);
  }
  return undefined;
}

function failureReason(error: unknown): string {
  const cause: unknown = typeof error === 'object' && error !== null && 'cause' in error ? error.cause : undefined;
  return messageOf(cause) ?? messageOf(error) ?? String(error);
}

/** The chunks of `stream` joined, or a failure as soon as they pass `maxBytes` (the rest is never read). */
async function readAtMost(stream: ReadableStream<Uint8Array>, maxBytes: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    length += read.value.byteLength;
    if (length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new HttpTooLargeException(maxBytes);
    }
    chunks.push(read.value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** The body of `response`, refused past `maxBytes`: by its declared length first, then as it streams in. */
async function limitedBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  if (Number(response.headers.get('content-length')) > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw new HttpTooLargeException(maxBytes);
  }
  if (response.body === null) {
    // A platform that does not stream still has the whole body checked.
    const body = new Uint8Array(await response.arrayBuffer());
    if (body.byteLength > maxBytes) {
      throw new HttpTooLargeException(maxBytes);
    }
    return body;
  }
  return readAtMost(response.body, maxBytes);
}

/** The standard fetch API, which React Native (expo/fetch), browsers and Node all provide, each streaming the body. */
export class FetchHttpClient implements HttpClient {
  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, options.timeoutMs);
    try {
      const response = await fetch(url, { method: 'GET', signal: controller.signal });
      const body = await limitedBody(response, options.maxBytes);
      const headers = response.headers;
      return {
        status: response.status,
        url: response.url,
        headers: { get: (name) => headers.get(name) ?? undefined },
        body,
      };
    } catch (error) {
      if (error instanceof HttpTooLargeException) {
        throw error;
      }
      if (controller.signal.aborted) {
        throw new HttpTimeoutException(options.timeoutMs);
      }
      throw new HttpConnectionException(failureReason(error));
    } finally {
      clearTimeout(timer);
    }
  }
}
