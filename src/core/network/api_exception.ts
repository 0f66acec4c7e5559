/*
 * Turns failures of remote calls into one error type, `ApiException`. An HTTP answer outside 2xx
 * gets its code from the status, while a thrown value is first sorted into a transport kind. A
 * thrown error that carries a refused response joins the HTTP path, so both routes give the same
 * code for the same status. The body and header readers return undefined when a field is absent or
 * unusable, which leaves the choice of a fallback to the factories. No state is shared between
 * calls.
 */
import { isHttpCancel, isHttpError } from './http_client';
import { intFromJson, isJsonObject } from './json_field_parser';

/** What went wrong in a remote call. */
export const ApiErrorCode = {
  /** An error envelope, a status below 500 without a code of its own, or a response without status. */
  badResponse: 'badResponse',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  notFound: 'notFound',
  conflict: 'conflict',
  validation: 'validation',
  server: 'server',
  timeout: 'timeout',
  /** No connection to the server was made. */
  network: 'network',
  cancelled: 'cancelled',
  /** A request that requires auth had no access token. */
  sessionRequired: 'sessionRequired',
  unknown: 'unknown',
} as const;
export type ApiErrorCode = (typeof ApiErrorCode)[keyof typeof ApiErrorCode];

export function apiErrorCodeText(code: ApiErrorCode): string {
  return `ApiErrorCode.${code}`;
}

/**
 * Only `code` and `message` are required; a field left out ends up as undefined on the exception.
 */
export interface ApiExceptionInit {
  readonly code: ApiErrorCode;
  readonly message: string;
  readonly statusCode?: number | undefined;
  readonly businessCode?: number | undefined;
  readonly requestId?: string | undefined;
  readonly body?: unknown;
}

/**
 * The fields are optional and loosely typed, so the readers below check shapes at run time instead
 * of relying on the type.
 */
interface TransportResponse {
  readonly status?: number;
  readonly headers?: unknown;
  readonly data?: unknown;
}

type TransportKind = 'cancelled' | 'timeout' | 'connection' | 'badResponse' | 'other';

// Errors raised before any connection was made (browser adapter, then Node socket errors).
const connectionErrorCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * Only undefined and null count as absent: 0, false and '' are present and stop a search for a
 * fallback key.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function messageFromBody(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  // The first present key decides, even if its value is then refused: `{ message: '', msg: 'x' }`
  // selects `message` and yields undefined, not 'x'.
  const key = ['message', 'msg', 'error'].find((name) => isPresent(body[name]));
  if (key === undefined) return undefined;
  const value = body[key];
  // Trimming serves only the blank test; the text is returned with its outer spaces.
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function businessCodeFromBody(body: unknown): number | undefined {
  if (!isJsonObject(body)) return undefined;
  // A `code` of 0 is present and therefore wins; `businessCode` is read only when `code` is null
  // or missing.
  return intFromJson(isPresent(body['code']) ? body['code'] : body['businessCode']);
}

/**
 * `name` must be given in lower case, because the plain-object branch compares it with lower-cased
 * keys.
 */
function headerValue(headers: unknown, name: string): string | undefined {
  if (!isJsonObject(headers)) return undefined;
  let value: unknown;
  const getter = (headers as { get?: unknown }).get;
  if (typeof getter === 'function') {
    // `call` passes the headers object as `this`; a built-in getter such as that of `Headers`
    // throws when detached from its object.
    value = (getter as (header: string) => unknown).call(headers, name);
  } else {
    const key = Object.keys(headers).find((header) => header.toLowerCase() === name);
    value = key === undefined ? undefined : headers[key];
  }
  // A repeated header may arrive as a list. The first entry counts, and an empty list ends as
  // undefined.
  if (Array.isArray(value)) value = value[0];
  if (typeof value === 'number') value = String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The search order is `x-request-id`, `x-trace-id`, then the body's `requestId` and `traceId`.
 * Empty header text becomes undefined in `headerValue`, so `??` moves on to the next name.
 */
function requestIdFromResponse(response: TransportResponse | undefined): string | undefined {
  if (response === undefined) return undefined;
  const fromHeaders =
    headerValue(response.headers, 'x-request-id') ?? headerValue(response.headers, 'x-trace-id');
  if (fromHeaders !== undefined) return fromHeaders;
  const body = response.data;
  if (!isJsonObject(body)) return undefined;
  for (const key of ['requestId', 'traceId']) {
    const value = body[key];
    // An unusable value does not end this search: `{ requestId: 7, traceId: 'a' }` gives 'a'.
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

/**
 * Cancellation is tested first, and anything that is not an `HttpError` stops at 'other' before
 * its code is read.
 */
function transportKind(error: unknown): TransportKind {
  if (isHttpCancel(error)) return 'cancelled';
  if (!isHttpError(error)) return 'other';
  const code = error.code ?? '';
  if (code === 'ERR_CANCELED') return 'cancelled';
  if (code === 'ETIMEDOUT') return 'timeout';
  // This code alone does not prove a time-out, so the message must say so too; "timeout of 30ms
  // exceeded" from `HttpClient` matches.
  if (code === 'ECONNABORTED' && /timeout/i.test(error.message)) return 'timeout';
  // The response is required because `HttpClient` also uses ERR_BAD_RESPONSE for a body over its
  // cap, without a response. That case falls through to 'other' and keeps its own message.
  if ((code === 'ERR_BAD_RESPONSE' || code === 'ERR_BAD_REQUEST') && error.response !== undefined) {
    return 'badResponse';
  }
  if (connectionErrorCodes.has(code) && error.response === undefined) return 'connection';
  return 'other';
}

/** The one failure a remote call reports to its caller. */
export class ApiException extends Error {
  readonly code: ApiErrorCode;
  /** The server's business code; undefined when the body carries none. */
  readonly businessCode: number | undefined;
  /** HTTP status; undefined for failures without an HTTP response. */
  readonly statusCode: number | undefined;
  readonly requestId: string | undefined;
  /** The raw response body; undefined when there was none. */
  readonly body: unknown;

  /**
   * The message goes to `Error` itself, so `message` and the stack text carry it; the remaining
   * fields are stored as given.
   */
  constructor(init: ApiExceptionInit) {
    super(init.message);
    this.name = 'ApiException';
    this.code = init.code;
    this.businessCode = init.businessCode;
    this.statusCode = init.statusCode;
    this.requestId = init.requestId;
    this.body = init.body;
  }

  /** For a response whose status is outside 2xx. */
  static fromHttpResponse(
    body: unknown,
    requestId: string | undefined,
    statusCode: number | undefined,
  ): ApiException {
    return new ApiException({
      code: codeForStatus(statusCode),
      message: messageFromBody(body) ?? 'Request failed.',
      businessCode: businessCodeFromBody(body),
      statusCode,
      requestId,
      body,
    });
  }

  /** For a failure raised by the HTTP client (an `HttpError`, or anything else thrown on the way). */
  static fromTransportError(error: unknown): ApiException {
    const response: TransportResponse | undefined = isHttpError(error) ? error.response : undefined;
    const kind = transportKind(error);
    // The kind already implies a response, but the compiler cannot link the two values, so the
    // second test narrows the type.
    if (kind === 'badResponse' && response !== undefined) {
      return ApiException.fromHttpResponse(response.data, requestIdFromResponse(response), response.status);
    }
    let code: ApiErrorCode;
    let message: string;
    switch (kind) {
      case 'cancelled':
        code = ApiErrorCode.cancelled;
        message = 'Request cancelled.';
        break;
      case 'timeout':
        code = ApiErrorCode.timeout;
        message = 'Network request timed out.';
        break;
      case 'connection':
        code = ApiErrorCode.network;
        message = 'Network connection failed.';
        break;
      default: {
        code = ApiErrorCode.unknown;
        // An `Error` gives its message and a thrown string gives itself; any other value gives '',
        // which leads to the fixed text below.
        const own = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
        message = own.trim() !== '' ? own : 'Unknown network error.';
      }
    }
    // Without a response the optional chaining makes all four optional fields undefined.
    return new ApiException({
      code,
      message,
      businessCode: businessCodeFromBody(response?.data),
      statusCode: response?.status,
      requestId: requestIdFromResponse(response),
      body: response?.data,
    });
  }

  static sessionRequired(path: string): ApiException {
    return new ApiException({
      code: ApiErrorCode.sessionRequired,
      message: `Access token is required for ${path}.`,
    });
  }

  override toString(): string {
    // Undefined is printed as "null", while a business code of 0 still prints as "0". The body is
    // not part of the text.
    const text = (value: unknown) => (value === undefined ? 'null' : String(value));
    return (
      `ApiException(code: ${apiErrorCodeText(this.code)}, statusCode: ${text(this.statusCode)}, ` +
      `businessCode: ${text(this.businessCode)}, requestId: ${text(this.requestId)}, message: ${this.message})`
    );
  }
}

/**
 * Statuses with their own code are matched before the range test: 422 gives `validation`, 400
 * gives `badResponse` and 503 gives `server`.
 */
function codeForStatus(status: number | undefined): ApiErrorCode {
  if (status === undefined) return ApiErrorCode.badResponse;
  switch (status) {
    case 401:
      return ApiErrorCode.unauthorized;
    case 403:
      return ApiErrorCode.forbidden;
    case 404:
      return ApiErrorCode.notFound;
    case 409:
      return ApiErrorCode.conflict;
    case 422:
      return ApiErrorCode.validation;
  }
  return status >= 500 ? ApiErrorCode.server : ApiErrorCode.badResponse;
}
