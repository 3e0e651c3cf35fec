import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';
import { platform } from './platform.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One request as the transport sends it: the address is complete, the headers final. */
export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** A text (JSON) or a multipart form; `fetch` sets the form's content type itself. */
  body?: string | FormData;
  /** Limit for the whole exchange: connecting, the answer and its body. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Decoded bytes of the body read at most; a longer body fails the exchange. */
  maxBodyBytes: number;
}

export interface HttpAnswer {
  status: number;
  headers: Headers;
  /** The body as text; "" when there is none. */
  text: string;
}

export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  /** Where the file goes; it appears there whole or not at all. */
  path: string;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Bytes received so far and the announced length, when the server gave one. */
  onProgress?: (received: number, total: number | undefined) => void;
}

/** The platform's HTTP service: a request in, an answer of any status out. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
  download(request: DownloadRequest): Promise<HttpAnswer>;
}

export type HttpErrorCode =
  /** An answer came, with a status outside 200–299. */
  | 'HTTP_STATUS'
  | 'HTTP_TIMEOUT'
  | 'HTTP_CANCELLED'
  /** No answer: refused, reset, dropped, unknown host, failed certificate check. */
  | 'HTTP_NETWORK'
  /** The answer's body, decoded, was longer than the request's limit. */
  | 'HTTP_TOO_LARGE'
  /** The request could not be built (a header value holding a line break, a bad address). */
  | 'HTTP_REQUEST'
  /** The download could not be written. */
  | 'HTTP_FILE';

/** A failed exchange. Messages name the method and path only: never a query, header or body. */
export class HttpError extends Error {
  constructor(
    readonly code: HttpErrorCode,
    message: string,
    /** The answer's status, for HTTP_STATUS. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The method and the path of an address, the part that may appear in logs and errors. */
export function describeRequest(method: string, url: string): string {
  try {
    return `${method} ${new URL(url).pathname}`;
  } catch {
    return `${method} (bad address)`;
  }
}

function signalFor(request: { timeoutMs?: number; signal?: AbortSignal }): { signal: AbortSignal | undefined; timeout: AbortSignal | undefined } {
  const timeout = request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs);
  const signals = [timeout, request.signal].filter((s): s is AbortSignal => s !== undefined);
  return { signal: signals.length > 1 ? AbortSignal.any(signals) : signals[0], timeout };
}

/**
 * The failure as an HttpError. `fetch`'s own messages can quote a header value (the token),
 * so none of them is kept.
 */
function failure(error: unknown, what: string, timeout: AbortSignal | undefined, timeoutMs: number | undefined): HttpError {
  if (error instanceof HttpError) return error;
  if (timeout?.aborted) return new HttpError('HTTP_TIMEOUT', `${what}: no answer within ${timeoutMs} ms`);
  const name = (error as Error | undefined)?.name;
  if (name === 'AbortError') return new HttpError('HTTP_CANCELLED', `${what}: cancelled`);
  // "terminated": the connection broke off while the answer's body was read.
  if (error instanceof TypeError && (error.message === 'fetch failed' || error.message === 'terminated')) {
    const cause = (error.cause as NodeJS.ErrnoException | undefined)?.code;
    return new HttpError('HTTP_NETWORK', `${what}: no answer${cause ? ` (${cause})` : ''}`);
  }
  return new HttpError('HTTP_REQUEST', `${what}: the request could not be sent`);
}

/** The body as UTF-8 text, read up to `limit` decoded bytes; beyond that the body is cancelled unread. */
async function boundedText(response: Response, limit: number, what: string): Promise<string> {
  if (!response.body) return '';
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      throw new HttpError('HTTP_TOO_LARGE', `${what}: the answer is longer than ${limit} bytes`);
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

/**
 * The Node transport on the built-in `fetch`. Certificates are always checked, and redirects
 * are left to `fetch`, which drops "Authorization" when a redirect leaves the origin.
 */
export const nodeHttpTransport: HttpTransport = {
  async send(request) {
    const what = describeRequest(request.method, request.url);
    const { signal, timeout } = signalFor(request);
    try {
      const response = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal });
      const text = await boundedText(response, request.maxBodyBytes, what);
      return { status: response.status, headers: response.headers, text };
    } catch (error) {
      throw failure(error, what, timeout, request.timeoutMs);
    }
  },

  async download(request) {
    const what = describeRequest('GET', request.url);
    const { signal, timeout } = signalFor(request);
    const temp = join(dirname(request.path), `.${basename(request.path)}.${randomBytes(6).toString('hex')}.part`);
    try {
      const response = await fetch(request.url, { headers: request.headers, signal });
      if (response.status < 200 || response.status > 299 || !response.body) {
        await response.body?.cancel();
        return { status: response.status, headers: response.headers, text: '' };
      }
      const length = Number(response.headers.get('content-length'));
      const total = Number.isSafeInteger(length) && length >= 0 ? length : undefined;
      let received = 0;
      const progress = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          request.onProgress?.(received, total);
          done(null, chunk);
        },
      });
      await pipeline(Readable.fromWeb(response.body as never), progress, createWriteStream(temp, { mode: 0o600 }), { signal });
      await rename(temp, request.path);
      return { status: response.status, headers: response.headers, text: '' };
    } catch (error) {
      await rm(temp, { force: true });
      // File-system failures carry an errno code on the error itself; network ones do not.
      const code = (error as NodeJS.ErrnoException | undefined)?.code;
      if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) throw new HttpError('HTTP_FILE', `${what}: cannot write the download (${code})`);
      throw failure(error, what, timeout, request.timeoutMs);
    }
  },
};

export type QueryValue = string | number | boolean;

export interface RequestOptions {
  /** Appended in insertion order through URLSearchParams (a space becomes "+"). */
  query?: Readonly<Record<string, QueryValue>>;
  /** Sent as JSON with "application/json; charset=utf-8". */
  json?: unknown;
  /** Sent as a multipart form, fields in insertion order. */
  form?: FormData;
  signal?: AbortSignal;
}

/** The limit of an answer's decoded body when the client's owner sets none. */
export const DEFAULT_MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export interface HttpClientOptions {
  /** The time-out of each request, read when the request is built. */
  timeoutMs?: () => number | undefined;
  /** Decoded bytes of an answer's body read at most, read when the request is built; downloads have none. */
  maxAnswerBytes?: () => number;
  /** Receives one line per exchange: method, path, status or failure, time taken. */
  onLog?: (line: string) => void;
  transport?: () => HttpTransport;
}

/** The address with the query appended. */
export function withQuery(url: string, query: Readonly<Record<string, QueryValue>> | undefined): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) params.append(key, String(value));
  const text = params.toString();
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/**
 * A client with default headers of its own. Each request copies the headers when it is built,
 * so a header changed later reaches only later requests. Statuses outside 200–299 reject with
 * an HttpError that carries the status.
 */
export class HttpClient {
  private readonly defaults = new Map<string, string>();

  constructor(private readonly options: HttpClientOptions = {}) {}

  header(name: string): string | undefined {
    return this.defaults.get(name.toLowerCase());
  }

  setHeader(name: string, value: string): void {
    this.defaults.set(name.toLowerCase(), value);
  }

  removeHeader(name: string): void {
    this.defaults.delete(name.toLowerCase());
  }

  get(url: string, options?: RequestOptions): Promise<HttpAnswer> {
    return this.request('GET', url, options);
  }

  post(url: string, options?: RequestOptions): Promise<HttpAnswer> {
    return this.request('POST', url, options);
  }

  put(url: string, options?: RequestOptions): Promise<HttpAnswer> {
    return this.request('PUT', url, options);
  }

  delete(url: string, options?: RequestOptions): Promise<HttpAnswer> {
    return this.request('DELETE', url, options);
  }

  request(method: HttpMethod, url: string, options: RequestOptions = {}): Promise<HttpAnswer> {
    const headers = Object.fromEntries(this.defaults);
    let body: string | FormData | undefined;
    if (options.form) body = options.form;
    else if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      headers['content-type'] = 'application/json; charset=utf-8';
    }
    const request: HttpRequest = {
      method,
      url: withQuery(url, options.query),
      headers,
      body,
      timeoutMs: this.options.timeoutMs?.(),
      signal: options.signal,
      maxBodyBytes: this.options.maxAnswerBytes?.() ?? DEFAULT_MAX_ANSWER_BYTES,
    };
    return this.exchange(method, url, (transport) => transport.send(request));
  }

  /** Fetches `url` into the file `path`, with progress; a cancel or failure leaves no file. */
  download(url: string, path: string, options: { signal?: AbortSignal; onProgress?: DownloadRequest['onProgress'] } = {}): Promise<HttpAnswer> {
    const request: DownloadRequest = { url, path, headers: Object.fromEntries(this.defaults), timeoutMs: this.options.timeoutMs?.(), ...options };
    return this.exchange('GET', url, (transport) => transport.download(request));
  }

  private async exchange(method: HttpMethod, url: string, run: (transport: HttpTransport) => Promise<HttpAnswer>): Promise<HttpAnswer> {
    const what = describeRequest(method, url);
    const started = performance.now();
    const took = () => `${Math.round(performance.now() - started)} ms`;
    let answer: HttpAnswer;
    try {
      answer = await run(this.options.transport?.() ?? platform().http);
    } catch (error) {
      const failed = error instanceof HttpError ? error : new HttpError('HTTP_REQUEST', `${what}: the request could not be sent`);
      this.options.onLog?.(`${what} failed (${failed.code}) after ${took()}`);
      throw failed;
    }
    this.options.onLog?.(`${what} ${answer.status} ${took()}`);
    if (answer.status < 200 || answer.status > 299) throw new HttpError('HTTP_STATUS', `${what}: HTTP ${answer.status}`, answer.status);
    return answer;
  }
}
