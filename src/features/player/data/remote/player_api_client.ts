/**
 * What the player's data sources need of the API client: `get` always requires auth; `post` takes the
 * policy per call. Failures arrive as `ApiException`; a parser's `ApiMappingException` arrives as one with
 * the code `unknown`.
 */
export interface PlayerApiClient {
  get<T>(
    path: string,
    parser: (payload: unknown) => T,
    options?: { queryParameters?: Record<string, unknown> },
  ): Promise<T>;
  post<T>(
    path: string,
    parser: (payload: unknown) => T,
    options?: { authPolicy?: 'none' | 'required'; data?: unknown },
  ): Promise<T>;
}
