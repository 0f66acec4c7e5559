/** A decoded JSON object: text keys to JSON values. */
export type JsonMap = Record<string, unknown>;

/** True for an object that can be read by its keys: not null and not an array. */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A request body without the keys whose value is undefined; the order of the others stays. */
export function withoutUndefined<T>(body: Record<string, T | undefined>): Record<string, T> {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined)) as Record<
    string,
    T
  >;
}
