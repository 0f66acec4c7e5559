import { browserScheduler, type Scheduler } from '../async/scheduler';
import { concatBytes } from '../utils/concat_bytes';

/**
 * A small HTTP client on the platform's `fetch`: a base address, request and response hooks, one
 * time-out for the whole exchange, cancellation by signal, JSON, text or bytes, and a cap on the
 * body's size. Failures are `HttpError`s whose codes name their kind (see `HttpErrorCode`).
 */

/** Steering values a request carries for its hooks; the client itself reads none of them. */
export type HttpRequestExtra = Record<string, unknown>;

export type HttpResponseType = 'json' | 'text' | 'arraybuffer';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpRequestConfig {
  method?: string;
  /** A path under `baseURL`, or an absolute (also scheme-relative) address. */
  url?: string;
  baseURL?: string;
  headers?: Headers | Record<string, string>;
  /** Query values; absent ones are left out, others are written as text (objects as JSON). */
  params?: Record<string, unknown>;
  /** A JSON value (sent as JSON), text (sent as it is), form values or bytes. */
  data?: unknown;
  signal?: AbortSignal;
  /** Milliseconds for the whole exchange, body included; 0 for none. */
  timeout?: number;
  /** `json` (the default) parses a JSON body and keeps any other text as it is. */
  responseType?: HttpResponseType;
  /** The most bytes a body may have; a larger one fails while it arrives. */
  maxContentLength?: number;
  /** Which statuses count as success; others fail with the response. 2xx by default. */
  validateStatus?: (status: number) => boolean;
  extra?: HttpRequestExtra;
  /** The transport; the platform's `fetch` unless a test hands in its own. */
  fetch?: FetchFunction;
  /** The time-out's timer; the browser's unless the app or a test hands in its own. */
  scheduler?: Scheduler;
}

/** A request as the hooks see it and as it was sent: its headers always a `Headers`. */
export interface HttpSentConfig extends HttpRequestConfig {
  headers: Headers;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Headers;
  data: T;
  config: HttpSentConfig;
}

export const HttpErrorCode = {
  /** Cancelled through the request's signal. */
  canceled: 'ERR_CANCELED',
  /** The time-out ran out ("timeout of N ms exceeded"). */
  timedOut: 'ECONNABORTED',
  /** No answer: the connection failed or broke. */
  network: 'ERR_NETWORK',
  /** A status the request does not accept (4xx), with the response. */
  badRequest: 'ERR_BAD_REQUEST',
  /** A status the request does not accept (5xx, with the response), or a body over its cap. */
  badResponse: 'ERR_BAD_RESPONSE',
} as const;

export class HttpError extends Error {
  readonly isHttpError = true;
  constructor(
    message: string,
    readonly code?: string,
    readonly config?: HttpSentConfig,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export function isHttpCancel(error: unknown): boolean {
  return isHttpError(error) && error.code === HttpErrorCode.canceled;
}

type Fulfilled<V> = (value: V) => V | Promise<V>;
type Rejected = (error: unknown) => unknown;

class HookList<V> {
  readonly handlers: { fulfilled?: Fulfilled<V> | undefined; rejected?: Rejected | undefined }[] = [];
  use(fulfilled?: Fulfilled<V>, rejected?: Rejected): number {
    this.handlers.push({ fulfilled, rejected });
    return this.handlers.length - 1;
  }
}

export interface HttpClientDefaults {
  baseURL?: string;
  timeout?: number;
  validateStatus?: (status: number) => boolean;
  fetch?: FetchFunction;
  scheduler?: Scheduler;
}

/** The rule requests are sent by: a scheme-relative "//host/..." address is absolute too. */
export function isAbsoluteUrl(url: string): boolean {
  return /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);
}

/** The address a request goes to, before its query. */
export function resolveRequestUrl(config: Pick<HttpRequestConfig, 'url' | 'baseURL'>): string {
  const url = config.url ?? '';
  if (isAbsoluteUrl(url) || !config.baseURL) return url;
  return `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

const encodeQueryPart = (value: string) =>
  encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');

function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  if (params === undefined) return url;
  const parts: string[] = [];
  for (const [key, raw] of Object.entries(params)) {
    if (raw === undefined || raw === null) continue;
    const values = Array.isArray(raw) ? raw : [raw];
    const name = Array.isArray(raw) ? `${key}[]` : key;
    for (const value of values) {
      if (value === undefined || value === null) continue;
      const text =
        value instanceof Date
          ? value.toISOString()
          : typeof value === 'object'
            ? JSON.stringify(value)
            : String(value);
      parts.push(`${encodeQueryPart(name)}=${encodeQueryPart(text)}`);
    }
  }
  if (parts.length === 0) return url;
  const hash = url.indexOf('#');
  const bare = hash < 0 ? url : url.slice(0, hash);
  return `${bare}${bare.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

/** The body as sent; JSON values get the JSON content type unless one is given. */
function bodyOf(data: unknown, headers: Headers): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  if (data instanceof URLSearchParams) {
    if (!headers.has('content-type'))
      headers.set('content-type', 'application/x-www-form-urlencoded;charset=utf-8');
    return data.toString();
  }
  if (
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData)
  ) {
    return data as BodyInit;
  }
  if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  return JSON.stringify(data);
}

/** Reads the body, failing once it grows past `cap` bytes. */
async function readBody(
  response: Response,
  cap: number | undefined,
  signal: AbortSignal,
): Promise<Uint8Array> {
  const tooLarge = () => new HttpError(`maxContentLength size of ${cap} exceeded`, HttpErrorCode.badResponse);
  if (cap !== undefined && cap >= 0) {
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > cap) {
      await response.body?.cancel().catch(() => undefined);
      throw tooLarge();
    }
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  // A transport that keeps its body open after the abort is cut off here all the same.
  const stop = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stop);
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw new DOMException('The exchange was aborted.', 'AbortError');
      if (done) break;
      length += value.byteLength;
      if (cap !== undefined && cap >= 0 && length > cap) {
        await reader.cancel().catch(() => undefined);
        throw tooLarge();
      }
      chunks.push(value);
    }
  } finally {
    signal.removeEventListener('abort', stop);
  }
  return concatBytes(chunks, length);
}

function decodeBody(bytes: Uint8Array, type: HttpResponseType): unknown {
  if (type === 'arraybuffer')
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  const text = new TextDecoder().decode(bytes);
  if (type === 'text' || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const defaultValidateStatus = (status: number) => status >= 200 && status < 300;

export class HttpClient {
  readonly defaults: HttpClientDefaults;
  readonly interceptors = {
    request: new HookList<HttpSentConfig>(),
    response: new HookList<HttpResponse>(),
  };

  constructor(defaults: HttpClientDefaults = {}) {
    this.defaults = { ...defaults };
  }

  get<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'GET', url });
  }

  /**
   * Sends a request: the request hooks (the last one added runs first), the exchange, then the
   * response hooks in the order they were added; a hook's failure goes to the next hooks' error side.
   */
  request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    const merged: HttpSentConfig = {
      ...config,
      baseURL: config.baseURL ?? this.defaults.baseURL,
      timeout: config.timeout ?? this.defaults.timeout,
      validateStatus: config.validateStatus ?? this.defaults.validateStatus,
      fetch: config.fetch ?? this.defaults.fetch,
      scheduler: config.scheduler ?? this.defaults.scheduler,
      method: (config.method ?? 'GET').toUpperCase(),
      headers: new Headers(config.headers),
    };
    let chain: Promise<unknown> = Promise.resolve(merged);
    for (const hook of [...this.interceptors.request.handlers].reverse()) {
      chain = chain.then(hook.fulfilled as (value: unknown) => unknown, hook.rejected);
    }
    chain = chain.then((sent) => this.exchange(sent as HttpSentConfig));
    for (const hook of this.interceptors.response.handlers) {
      chain = chain.then(hook.fulfilled as (value: unknown) => unknown, hook.rejected);
    }
    return chain as Promise<HttpResponse<T>>;
  }

  private async exchange(config: HttpSentConfig): Promise<HttpResponse> {
    const outer = config.signal;
    if (outer?.aborted) throw new HttpError('canceled', HttpErrorCode.canceled, config);
    const controller = new AbortController();
    let reason: 'canceled' | 'timeout' | undefined;
    const onAbort = () => {
      reason ??= 'canceled';
      controller.abort();
    };
    outer?.addEventListener('abort', onAbort);
    const timeoutMs = config.timeout ?? 0;
    const cancelTimer =
      timeoutMs > 0
        ? (config.scheduler ?? browserScheduler).after(timeoutMs, () => {
            reason ??= 'timeout';
            controller.abort();
          })
        : undefined;
    const failure = (error: unknown): HttpError => {
      if (reason === 'canceled') return new HttpError('canceled', HttpErrorCode.canceled, config);
      if (reason === 'timeout')
        return new HttpError(`timeout of ${timeoutMs}ms exceeded`, HttpErrorCode.timedOut, config);
      if (isHttpError(error)) return new HttpError(error.message, error.code, config, error.response);
      return new HttpError('Network Error', HttpErrorCode.network, config, undefined, { cause: error });
    };
    try {
      const headers = new Headers(config.headers);
      const body =
        config.method === 'GET' || config.method === 'HEAD' ? undefined : bodyOf(config.data, headers);
      const transport = config.fetch ?? ((input, init) => globalThis.fetch(input, init));
      const url = withQuery(resolveRequestUrl(config), config.params);
      let answer: Response;
      try {
        answer = await transport(url, { method: config.method, headers, body, signal: controller.signal });
      } catch (error) {
        throw failure(error);
      }
      let bytes: Uint8Array;
      try {
        bytes = await readBody(answer, config.maxContentLength, controller.signal);
      } catch (error) {
        throw failure(error);
      }
      const response: HttpResponse = {
        status: answer.status,
        headers: answer.headers,
        data: decodeBody(bytes, config.responseType ?? 'json'),
        config,
      };
      if (!(config.validateStatus ?? defaultValidateStatus)(response.status)) {
        throw new HttpError(
          `Request failed with status code ${response.status}`,
          response.status >= 500 ? HttpErrorCode.badResponse : HttpErrorCode.badRequest,
          config,
          response,
        );
      }
      return response;
    } finally {
      cancelTimer?.();
      outer?.removeEventListener('abort', onAbort);
    }
  }
}
