/*
 * Checks how an `ApiException` is built from an HTTP reply, from a transport error and for a
 * missing access token. Two tables pair each input with the code and message it must give, and
 * single cases cover how details are read from an attached reply. Replies come from one local
 * builder and are passed around in memory, so nothing is sent and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type ApiErrorCode } from './api_exception';
import { HttpError, type HttpResponse } from './http_client';

/**
 * `Headers` ignores the case of names, so a reply built with `X-Trace-Id` answers a lookup of
 * `x-trace-id`.
 */
function response(status: number, data: unknown, headers: Record<string, string> = {}): HttpResponse {
  return { status, data, headers: new Headers(headers), config: { headers: new Headers() } };
}

describe('ApiException.fromHttpResponse', () => {
  // After the title, a row gives body, status, then the expected code, message and business code.
  // A key that is present blocks the later ones even when unusable: message 7 gives the default
  // text, not 'ignored', and code 'x' hides businessCode 5. Only null moves on, so `code: null`
  // lets 3116.7 through, cut to 3116.
  it.each<[string, unknown, number | undefined, ApiErrorCode, string, number | undefined]>([
    ['blank msg, 418', { msg: '   ' }, 418, 'badResponse', 'Request failed.', undefined],
    ['blank msg, 503', { msg: '   ' }, 503, 'server', 'Request failed.', undefined],
    [
      'code as text, 401',
      { code: '1006', message: 'Session expired.' },
      401,
      'unauthorized',
      'Session expired.',
      1006,
    ],
    [
      'first present key decides',
      { message: 7, msg: 'ignored' },
      400,
      'badResponse',
      'Request failed.',
      undefined,
    ],
    [
      'null message falls to msg',
      { message: null, msg: 'From msg' },
      400,
      'badResponse',
      'From msg',
      undefined,
    ],
    ['error key', { error: ' Kept as written ' }, 403, 'forbidden', ' Kept as written ', undefined],
    [
      'businessCode when code is null',
      { code: null, businessCode: 3116.7 },
      404,
      'notFound',
      'Request failed.',
      3116,
    ],
    [
      'code that does not read',
      { code: 'x', businessCode: 5 },
      409,
      'conflict',
      'Request failed.',
      undefined,
    ],
    ['422', {}, 422, 'validation', 'Request failed.', undefined],
    ['no status', 'plain text body', undefined, 'badResponse', 'Request failed.', undefined],
    ['500', null, 500, 'server', 'Request failed.', undefined],
  ])('%s', (_name, body, status, code, message, businessCode) => {
    const error = ApiException.fromHttpResponse(body, 'req-1', status);
    expect(error).toMatchObject({ code, message, businessCode, statusCode: status, requestId: 'req-1' });
    // `toBe` demands the very same object, so a copied or re-parsed body would fail here.
    expect(error.body).toBe(body);
  });
});

describe('ApiException.fromTransportError', () => {
  it('maps a bad response through the response, with the request id from its headers', () => {
    // The error's own text must lose to the reply's message, while the code follows status 401
    // rather than business code 1007.
    const error = new HttpError(
      'Request failed with status code 401',
      'ERR_BAD_REQUEST',
      undefined,
      response(401, { code: 1007, message: 'Session invalidated.' }, { 'X-Trace-Id': 'trace-9' }),
    );
    expect(ApiException.fromTransportError(error)).toMatchObject({
      code: 'unauthorized',
      statusCode: 401,
      businessCode: 1007,
      message: 'Session invalidated.',
      requestId: 'trace-9',
    });
  });

  // `ECONNABORTED` appears twice on purpose: with 'timeout of 10ms exceeded' it is a time-out,
  // with 'Request aborted' it stays unknown and keeps its text.
  it.each<[string, unknown, ApiErrorCode, string]>([
    ['cancel', new HttpError('canceled', 'ERR_CANCELED'), 'cancelled', 'Request cancelled.'],
    [
      'time-out of the whole exchange',
      new HttpError('timeout of 10ms exceeded', 'ECONNABORTED'),
      'timeout',
      'Network request timed out.',
    ],
    ['clarified timeout', new HttpError('timed out', 'ETIMEDOUT'), 'timeout', 'Network request timed out.'],
    [
      'browser network error',
      new HttpError('Network Error', 'ERR_NETWORK'),
      'network',
      'Network connection failed.',
    ],
    [
      'refused socket',
      new HttpError('connect ECONNREFUSED', 'ECONNREFUSED'),
      'network',
      'Network connection failed.',
    ],
    ['aborted by the page', new HttpError('Request aborted', 'ECONNABORTED'), 'unknown', 'Request aborted'],
    [
      'other transport error',
      new HttpError('Maximum number of redirects exceeded', 'ERR_FR_TOO_MANY_REDIRECTS'),
      'unknown',
      'Maximum number of redirects exceeded',
    ],
    ['plain error without message', new Error(''), 'unknown', 'Unknown network error.'],
    ['not an error at all', 42, 'unknown', 'Unknown network error.'],
  ])('%s', (_name, error, code, message) => {
    const mapped = ApiException.fromTransportError(error);
    expect([mapped.code, mapped.message]).toEqual([code, message]);
    expect(mapped.statusCode).toBeUndefined();
  });

  it('reads business code, status and request id from a response on other kinds', () => {
    // Status 200 does not soften the failure: the kind stays unknown with the error's own message,
    // and the reply only adds details, such as '3116' read as the number 3116.
    const error = new HttpError(
      'stream broke',
      'ERR_SOMETHING',
      undefined,
      response(200, { code: '3116', requestId: 'body-id' }),
    );
    expect(ApiException.fromTransportError(error)).toMatchObject({
      code: 'unknown',
      message: 'stream broke',
      statusCode: 200,
      businessCode: 3116,
      requestId: 'body-id',
      body: { code: '3116', requestId: 'body-id' },
    });
  });

  it('prefers x-request-id over x-trace-id and skips empty values', () => {
    const both = response(500, { traceId: 'body-trace' }, { 'x-request-id': 'rid', 'x-trace-id': 'tid' });
    // The empty header and the empty `requestId` are both passed over, which leaves `traceId` from
    // the body.
    const emptyHeader = response(500, { requestId: '', traceId: 'body-trace' }, { 'x-request-id': '' });
    const bad = (r: HttpResponse) =>
      ApiException.fromTransportError(new HttpError('x', 'ERR_BAD_RESPONSE', undefined, r));
    expect(bad(both).requestId).toBe('rid');
    expect(bad(emptyHeader).requestId).toBe('body-trace');
  });
});

describe('ApiException', () => {
  it('sessionRequired names the path and nothing else', () => {
    const error = ApiException.sessionRequired('/api/user/info');
    // The exact text is fixed, including `null` for fields that are unset.
    expect(error.toString()).toBe(
      'ApiException(code: ApiErrorCode.sessionRequired, statusCode: null, businessCode: null, requestId: null, message: Access token is required for /api/user/info.)',
    );
    // The client's request hook keeps an `Error` as the cause but wraps other values in a new one,
    // which would lose the `sessionRequired` code.
    expect(error).toBeInstanceOf(Error);
  });
});
