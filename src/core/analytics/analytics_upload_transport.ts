import type { ApiClient } from '../network/api_client';
import { isJsonObject } from '../utils/json_object';

export const analyticsBatchUploadPath = '/api/analytics/event/batch-upload';

/** Carries one signed batch to the back-end; rejects on any failure. */
export interface AnalyticsUploadTransport {
  postBatch(body: string, headers: Readonly<Record<string, string>>): Promise<void>;
}

/** Sends the batch through the API client, without auth. The body goes out exactly as signed. */
export class ApiClientAnalyticsUploadTransport implements AnalyticsUploadTransport {
  constructor(private readonly readClient: () => ApiClient) {}

  async postBatch(body: string, headers: Readonly<Record<string, string>>): Promise<void> {
    await this.readClient().post(analyticsBatchUploadPath, requireReplyObject, {
      authPolicy: 'none',
      data: body,
      options: { headers: { ...headers }, contentType: 'application/json' },
    });
  }
}

function requireReplyObject(payload: unknown): Record<string, unknown> {
  if (!isJsonObject(payload)) throw new TypeError('Batch upload reply data is not an object.');
  return payload;
}
