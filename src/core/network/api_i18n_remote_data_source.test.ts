/*
 * Runs the language data source through a real `ApiClient` against two local script servers. Each
 * test queues a reply, makes the call, then inspects both the result and the request the server
 * recorded. The second server stands for another host, to cover absolute package addresses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptServer } from '../../../test/script_server';
import { ApiClient, createApiHttpClient } from './api_client';
import { ApiException } from './api_exception';
import { ApiRequestContext } from './api_request_context';
import { ApiI18nRemoteDataSource } from './api_i18n_remote_data_source';

const server = new ScriptServer();
const other = new ScriptServer();
beforeAll(async () => {
  await server.start();
  await other.start();
});
afterAll(async () => {
  await server.stop();
  await other.stop();
});
beforeEach(() => {
  // Setting the length empties the recorded lists in place, so `requests[0]` is the current test's
  // own first request.
  server.requests.length = 0;
  other.requests.length = 0;
});

/**
 * A function rather than a constant, so that `server.url` is read inside a test, after `beforeAll`
 * has started the server.
 */
function remote() {
  const client = new ApiClient({
    http: createApiHttpClient(server.url),
    readContext: () =>
      new ApiRequestContext({
        deviceId: '0f8fad5b-d9cb-469f-a165-70867728950e',
        lang: 'zh',
        platform: 'android',
        appVersion: '1.0.0',
        regionCode: '',
      }),
    // A token is available in every test, so a missing `authorization` header shows that the
    // request's policy left it out.
    readAccessToken: () => 'secret-token',
    readChannelHeaders: async () => ({}),
    reportAccountBan: () => {},
  });
  return new ApiI18nRemoteDataSource(client);
}

describe('ApiI18nRemoteDataSource', () => {
  it('asks the version with the bearer token and the code as a query', async () => {
    server.reply({ body: { code: 0, data: { language_code: 'zh', version: 3 } } });
    expect(await remote().fetchVersionInfo('zh-Hant')).toEqual({ language_code: 'zh', version: 3 });
    expect(server.requests[0]!.url).toBe('/api/i18n/version?language_code=zh-Hant');
    expect(server.requests[0]!.headers['authorization']).toBe('Bearer secret-token');
  });

  it('downloads a package as text, unparsed and without the bearer token, relative or absolute', async () => {
    server.reply({ body: '{"a": "b"}' });
    expect(await remote().downloadPackage('/packages/zh.json?v=3')).toBe('{"a": "b"}');
    const sent = server.requests[0]!;
    expect(sent.url).toBe('/packages/zh.json?v=3');
    expect(sent.headers['authorization']).toBeUndefined();
    expect(sent.headers['device-id']).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');

    other.reply({ body: { 'common.action.retry': 'x' } });
    // The expected value is JSON text, not an object: the `text` response type skips parsing.
    expect(await remote().downloadPackage(`${other.url}/cdn/en.json`)).toBe('{"common.action.retry":"x"}');
    expect(other.requests[0]!.headers['authorization']).toBeUndefined();
  });

  it('an error status is no package', async () => {
    server.reply({ status: 404, body: { code: 404, message: 'Not found.', data: null } });
    // `catch` turns the rejection into a value. Had the download succeeded, `failure` would be a
    // string and the instance check would fail.
    const failure = await remote()
      .downloadPackage('/packages/xx.json')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(404);
  });
});
