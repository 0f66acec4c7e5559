import type { Scheduler } from '../async/scheduler';
import { StateError } from '../utils/state_error';
import { ApiErrorCode, ApiException } from './api_exception';
import { installIdPendingPlaceholder, type ApiRequestContext } from './api_request_context';
import {
  HttpClient,
  HttpError,
  isAbsoluteUrl,
  isHttpCancel,
  isHttpError,
  resolveRequestUrl,
  type HttpRequestConfig,
  type HttpResponse,
  type HttpSentConfig,
} from './http_client';
import { intFromJson, isJsonObject } from './json_field_parser';

/**
 * What the API client asks of the session after a failed call; the session's auth handler answers. Every method settles (never rejects) and the
 * client decides what its caller receives.
 */
export interface ApiSessionRecovery {
  /**
   * After an HTTP 401 on a call that requires auth, sent with `sentToken`: true when a session other
   * than the refused one is at hand, so the call may go again.
   */
  handleUnauthorized(sentToken?: string): Promise<boolean>;
  /** Before a call that requires auth while no token is at hand: a chance to sign in first. */
  ensureSession?(): Promise<void>;
  /** A call that required auth was answered for the token it carried. */
  noteSessionAccepted?(sentToken: string | undefined): void;
  /** After business code 1006: ends the session (shared while one handling runs); true once done. */
  handleSessionExpiredBusinessCode(): Promise<boolean>;
  /** After business code 1007: ends the session. */
  handleSessionInvalidated(): Promise<void>;
}

/** Whether a request must carry the bearer token. */
export type ApiAuthPolicy = 'none' | 'required';
export const ApiAuthPolicy = { none: 'none', required: 'required' } as const;

/** Request extras that steer the client (keys of a request's `extra`). */
export interface ApiRequestExtra {
  /** Set by the client from the call's policy; anything else counts as "none". */
  apiAuthPolicy?: ApiAuthPolicy;
  /** A failure of this request never starts a token refresh. */
  apiSkipAuthRefresh?: boolean;
  /** Business code 3116 in this request's failure is not reported as a ban (`post` only). */
  apiSkipAccountBanReport?: boolean;
  [key: string]: unknown;
}

/** Turns a payload (any JSON value, absent allowed) into the call's result. */
export type ApiParser<T> = (payload: unknown) => T;

/** What a caller of `post` may add to its request. */
export interface ApiRequestOptions {
  headers?: Record<string, string>;
  contentType?: string;
  extra?: ApiRequestExtra;
}

export interface ApiGetOptions {
  queryParameters?: Record<string, unknown>;
  cancelToken?: AbortSignal;
}

export interface ApiPostOptions {
  authPolicy?: ApiAuthPolicy;
  /** A JSON value, or text the caller encoded itself. */
  data?: unknown;
  options?: ApiRequestOptions;
}

export type DebugLog = (line: string) => void;

export interface ApiClientDependencies {
  /** The HTTP client; the client installs its hooks on it. */
  http: HttpClient;
  /** The current request context, read on every request. */
  readContext: () => ApiRequestContext;
  /** The token store's current access token. */
  readAccessToken: () => string | undefined;
  /** The sales channel's headers. */
  readChannelHeaders: () => Promise<Record<string, string>>;
  /** Told of every failure with business code 3116 on a call that reports bans. */
  reportAccountBan: (failure: ApiException) => void;
  /** Diagnostic lines; absent in production. */
  debugLog?: DebugLog | undefined;
}

/** Connect, send and receive time-outs of the API's HTTP client. */
export const apiConnectTimeoutMs = 15_000;
export const apiSendTimeoutMs = 30_000;
export const apiReceiveTimeoutMs = 30_000;

/**
 * The HTTP client for the API: its base address, one time-out, and every status handed
 * to the client's own handling rather than turned into an error.
 */
export function createApiHttpClient(baseUrl: string, scheduler?: Scheduler): HttpClient {
  return new HttpClient({
    baseURL: baseUrl,
    scheduler,
    // The transport has one time-out for the whole exchange, not three: it takes the longest.
    timeout: Math.max(apiConnectTimeoutMs, apiSendTimeoutMs, apiReceiveTimeoutMs),
    validateStatus: () => true,
  });
}

export const accountBannedBusinessCode = 3116;
export const sessionExpiredBusinessCode = 1006;
export const sessionInvalidatedBusinessCode = 1007;

const deviceIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const testInstallId = 'test-install-id';

/** The request hook's refusal while the install id is not known yet. */
export class DeviceIdNotReadyError extends StateError {
  constructor() {
    super(
      `Device-Id not ready. Request rejected to prevent using invalid Device-Id. Value: "${installIdPendingPlaceholder}". ` +
        'Ensure installIdProvider is loaded before making API calls.',
    );
  }
}

/** Code of the transport error by which the request hook refuses a request. */
const requestRejectedCode = 'ERR_API_REQUEST_REJECTED';

interface Call<T> {
  config: HttpRequestConfig & { extra?: ApiRequestExtra };
  parser: ApiParser<T>;
  policy: ApiAuthPolicy;
  reportBans: boolean;
}

/**
 * The one client for every call to the back-end: base headers, auth policy per request,
 * the response envelope, error mapping and session recovery.
 */
export class ApiClient {
  /** Installed after creation; without one no recovery but the ban report runs. */
  sessionAuthHandler: ApiSessionRecovery | undefined;

  readonly http: HttpClient;
  private readonly readContext: () => ApiRequestContext;
  private readonly readAccessToken: () => string | undefined;
  private readonly readChannelHeaders: () => Promise<Record<string, string>>;
  private readonly reportAccountBan: (failure: ApiException) => void;
  private readonly debugLog: DebugLog | undefined;
  /** The API's base address as the client was created with; a request's own base never moves it. */
  private readonly apiBaseUrl: string | undefined;

  constructor(deps: ApiClientDependencies) {
    this.http = deps.http;
    this.apiBaseUrl = deps.http.defaults.baseURL || undefined;
    this.readContext = deps.readContext;
    this.readAccessToken = deps.readAccessToken;
    this.readChannelHeaders = deps.readChannelHeaders;
    this.reportAccountBan = deps.reportAccountBan;
    this.debugLog = deps.debugLog;
    this.http.interceptors.request.use((config) => this.onRequest(config));
    this.http.interceptors.response.use(
      (response) => {
        this.debug(`[ApiClient] <-- ${describe(response.config)} status=${response.status}`);
        return response;
      },
      (error: unknown) => {
        if (isHttpError(error) && error.code !== requestRejectedCode) {
          const status = error.response?.status ?? 'none';
          this.debug(`[ApiClient] x ${describe(error.config)} status=${status} error=${error.message}`);
        }
        return Promise.reject(error);
      },
    );
  }

  /** A call that requires auth; bans are always reported. */
  get<T>(path: string, parser: ApiParser<T>, options: ApiGetOptions = {}): Promise<T> {
    const config: Call<T>['config'] = {
      method: 'GET',
      url: path,
      extra: { apiAuthPolicy: ApiAuthPolicy.required },
    };
    if (options.queryParameters !== undefined) config.params = { ...options.queryParameters };
    if (options.cancelToken !== undefined) config.signal = options.cancelToken;
    return this.send({ config, parser, policy: ApiAuthPolicy.required, reportBans: true });
  }

  post<T>(
    path: string,
    parser: ApiParser<T>,
    { authPolicy = 'none', data, options }: ApiPostOptions = {},
  ): Promise<T> {
    const extra: ApiRequestExtra = { ...options?.extra, apiAuthPolicy: authPolicy };
    const headers: Record<string, string> = { ...options?.headers };
    if (options?.contentType !== undefined) headers['content-type'] = options.contentType;
    const config: Call<T>['config'] = { method: 'POST', url: path, headers, extra };
    if (data !== undefined) config.data = data;
    return this.send({
      config,
      parser,
      policy: authPolicy,
      reportBans: extra.apiSkipAccountBanReport !== true,
    });
  }

  private async send<T>(call: Call<T>): Promise<T> {
    const path = call.config.url ?? '';
    let retried = false;
    for (;;) {
      let failure: ApiException;
      let sent: HttpSentConfig | undefined;
      if (
        call.policy === ApiAuthPolicy.required &&
        !this.currentAccessToken() &&
        this.isApiOrigin(call.config)
      ) {
        // No session at hand (its sign-in failed, say): the call waits for one to be made.
        const ensured = this.sessionAuthHandler?.ensureSession?.();
        if (ensured !== undefined) await settle(ensured);
      }
      try {
        const response = await this.http.request(call.config);
        sent = response.config;
        if (response.status >= 200 && response.status < 300) {
          const payload = unwrapEnvelope(response.data, response.status);
          if (call.policy === ApiAuthPolicy.required)
            this.sessionAuthHandler?.noteSessionAccepted?.(bearerOf(sent));
          return call.parser(payload);
        }
        throw ApiException.fromHttpResponse(response.data, requestIdOf(response), response.status);
      } catch (error) {
        if (error instanceof ApiException) {
          failure = error;
        } else if (isHttpError(error) || isHttpCancel(error)) {
          const transport = error as HttpError;
          if (transport.code === requestRejectedCode) {
            failure =
              transport.cause instanceof ApiException
                ? transport.cause
                : new ApiException({ code: ApiErrorCode.unknown, message: 'Unknown network error.' });
          } else {
            sent = transport.config;
            failure = ApiException.fromTransportError(error);
          }
        } else {
          this.debug(`[ApiClient] Unexpected error: ${String(error)}`);
          this.debug(`[ApiClient] Unexpected error type: ${typeName(error)}`);
          this.debug(`[ApiClient] Unexpected error stack: ${error instanceof Error ? error.stack : 'none'}`);
          throw new ApiException({ code: ApiErrorCode.unknown, message: 'Unexpected client error.' });
        }
      }

      // Only the API's own replies speak for the session: another host's never bans, ends or renews it.
      if (!this.isApiOrigin(call.config)) throw failure;

      if (call.reportBans && failure.businessCode === accountBannedBusinessCode) {
        try {
          this.reportAccountBan(failure);
        } catch (error) {
          this.debug(`[ApiClient] Account ban report failed: ${String(error)}`);
        }
      }

      const handler = this.sessionAuthHandler;
      const stale = this.answersOlderToken(sent);
      if (
        (failure.businessCode === sessionExpiredBusinessCode ||
          failure.businessCode === sessionInvalidatedBusinessCode) &&
        handler
      ) {
        if (stale) {
          this.debug(
            `[ApiClient] Ignored stale session response: businessCode=${failure.businessCode} path=${path}.`,
          );
        } else if (failure.businessCode === sessionExpiredBusinessCode) {
          await settle(handler.handleSessionExpiredBusinessCode());
        } else {
          await settle(handler.handleSessionInvalidated());
        }
        throw failure;
      }

      const refresh =
        handler !== undefined &&
        call.policy === ApiAuthPolicy.required &&
        !retried &&
        failure.code !== ApiErrorCode.sessionRequired &&
        call.config.extra?.apiSkipAuthRefresh !== true &&
        failure.code === ApiErrorCode.unauthorized;
      if (!refresh) throw failure;
      retried = true;
      if (stale) this.debug(`[ApiClient] Refused for an older token: path=${stripQuery(path)}.`);
      // The one recovery round (renewed by another call, a refresh, or a cleanup and new sign-in):
      // the call goes once more for the session it leaves. A 401 means the server did not act on it.
      const renewed = await settle(handler.handleUnauthorized(bearerOf(sent)));
      if (renewed !== true) {
        throw new ApiException({
          code: ApiErrorCode.unauthorized,
          message: 'Session expired.',
          statusCode: failure.statusCode,
          requestId: failure.requestId,
        });
      }
    }
  }

  /**
   * A session failure answers a token that is no longer the current one: another call has already
   * renewed, replaced or ended the session, so this one must not act on it again.
   */
  private answersOlderToken(sent: HttpSentConfig | undefined): boolean {
    const sentToken = bearerOf(sent);
    if (sentToken === undefined) return false;
    return this.currentAccessToken() !== sentToken;
  }

  private currentAccessToken(): string | undefined {
    return this.readAccessToken() || this.readContext().accessToken || undefined;
  }

  private async onRequest(config: HttpSentConfig): Promise<HttpSentConfig> {
    try {
      return await this.prepareRequest(config);
    } catch (error) {
      // Refused before sending: a transport error without request details, so never stale.
      throw new HttpError('', requestRejectedCode, undefined, undefined, {
        cause: error instanceof Error ? error : new Error(String(error)),
      });
    }
  }

  private async prepareRequest(config: HttpSentConfig): Promise<HttpSentConfig> {
    const context = this.readContext();
    const path = config.url ?? '';
    if (context.deviceId === installIdPendingPlaceholder) {
      this.debug(`[ApiClient] Request rejected, Device-Id not ready: path=${stripQuery(path)}`);
      throw new DeviceIdNotReadyError();
    }
    if (!deviceIdPattern.test(context.deviceId) && context.deviceId !== testInstallId) {
      this.debug('[ApiClient] Warning: Device-Id is not a UUID.');
    }

    const base = context.toBaseHeaders();
    const channel = await this.readChannelHeaders();
    const replaced = new Set(
      [...Object.keys(base), ...Object.keys(channel)].map((name) => name.toLowerCase()),
    );
    const headers = new Headers();
    for (const [name, value] of Object.entries(base)) headers.set(name, value);
    for (const [name, value] of Object.entries(channel)) headers.set(name, value);
    for (const [name, value] of config.headers) {
      if (!replaced.has(name.toLowerCase())) headers.set(name, value);
    }

    if (config.data !== undefined && config.data !== null && !isFormBody(config.data, headers)) {
      if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    }

    const policy: ApiAuthPolicy = config.extra?.apiAuthPolicy === 'required' ? 'required' : 'none';
    if (policy === ApiAuthPolicy.required) {
      if (!this.isApiOrigin(config)) {
        // The session's token belongs to the API alone; another host never sees it.
        this.debug(`[ApiClient] Bearer token withheld from another host: ${describe(config)}`);
      } else {
        const token = this.readAccessToken() || context.accessToken;
        if (!token) throw ApiException.sessionRequired(path);
        headers.set('Authorization', `Bearer ${token}`);
      }
    }

    config.headers = headers;
    this.debug(`[ApiClient] --> ${describe(config)}`);
    return config;
  }

  /** Whether the request goes to the API's origin, judged by the base the client was created with. */
  private isApiOrigin(config: HttpRequestConfig): boolean {
    const api = this.apiBaseUrl;
    const url = config.url ?? '';
    if (api === undefined) return !config.baseURL && !isAbsoluteUrl(url);
    try {
      const target = new URL(resolveRequestUrl({ url, baseURL: config.baseURL ?? api }), api);
      return target.origin === new URL(api).origin;
    } catch {
      return false;
    }
  }

  private debug(line: string): void {
    this.debugLog?.(line);
  }
}

/** The bearer token a request went out with, if any. */
function bearerOf(sent: HttpSentConfig | undefined): string | undefined {
  const header = sent?.headers.get('Authorization');
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? undefined : token;
}

/**
 * Successful responses: the payload of an envelope, or the body itself when it is none. A body
 * that is not JSON at all (cut short, or a proxy's HTML page) is no answer: it fails as a bad
 * response, never reaches a parser as if it were data.
 */
export function unwrapEnvelope(body: unknown, status?: number): unknown {
  if (typeof body === 'string' && body !== '') {
    throw new ApiException({
      code: ApiErrorCode.badResponse,
      message: 'Malformed response.',
      statusCode: status,
      body,
    });
  }
  if (!isJsonObject(body) || !('code' in body) || !('data' in body)) return body;
  const code = body.code;
  if (code === 0 || code === '0') return body.data;
  const key = ['message', 'msg', 'error'].find((name) => body[name] !== undefined && body[name] !== null);
  const raw = key === undefined ? undefined : body[key];
  throw new ApiException({
    code: ApiErrorCode.badResponse,
    message: typeof raw === 'string' && raw !== '' ? raw : 'Request failed.',
    businessCode: intFromJson(code),
    requestId: nonEmptyText(body.requestId) ?? nonEmptyText(body.traceId),
    body,
  });
}

/** The request id of a response: headers first, then the body. */
export function requestIdOf(response: HttpResponse): string | undefined {
  for (const name of ['x-request-id', 'x-trace-id']) {
    const value = response.headers.get(name);
    if (typeof value === 'string' && value !== '') return value;
  }
  const body: unknown = response.data;
  if (!isJsonObject(body)) return undefined;
  return nonEmptyText(body.requestId) ?? nonEmptyText(body.traceId);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isFormBody(data: unknown, headers: Headers): boolean {
  const type = headers.get('content-type');
  if (typeof type === 'string') return type.toLowerCase().includes('application/x-www-form-urlencoded');
  return data instanceof URLSearchParams;
}

function stripQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** Method and address without query, which may hold signed or personal values. */
function describe(config: HttpRequestConfig | undefined): string {
  if (config === undefined) return 'unknown request';
  return `${(config.method ?? 'get').toUpperCase()} ${stripQuery(resolveRequestUrl(config))}`;
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.constructor.name;
  return error === null ? 'null' : typeof error;
}

/** Recovery steps never fail a call on their own: a rejection counts as "not recovered". */
async function settle<T>(promise: Promise<T>): Promise<T | undefined> {
  try {
    return await promise;
  } catch {
    return undefined;
  }
}
