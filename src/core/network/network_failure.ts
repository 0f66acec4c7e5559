import { ApiErrorCode, ApiException } from './api_exception';

/**
 * Whether a remote call failed on the network: no answer came back (no connection, or none in
 * time). Such a request may still have reached the server and done its work.
 */
export function isNetworkFailure(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.code === ApiErrorCode.network || error.code === ApiErrorCode.timeout)
  );
}
