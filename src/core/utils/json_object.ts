/** A decoded JSON object: text keys to JSON values. */
export type JsonMap = Record<string, unknown>;

/** True for an object that can be read by its keys: not null and not an array. */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
