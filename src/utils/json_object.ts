export type JsonObject = Record<string, unknown>;

/** Whether a decoded JSON value is an object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isString = (value: unknown): value is string => typeof value === 'string';
export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Reads one field of a stored object: undefined when absent or null, the value when `isExpected` holds it. */
export type FieldReader = <T>(
  object: JsonObject,
  key: string,
  expected: string,
  isExpected: (value: unknown) => value is T,
) => T | undefined;

/** A field reader that fails, with the error `error` makes, on a value of another kind. */
export function fieldReader(error: (key: string, expected: string, value: unknown) => Error): FieldReader {
  return (object, key, expected, isExpected) => {
    const value = object[key];
    if (value === undefined || value === null) {
      return undefined;
    }
    if (!isExpected(value)) {
      throw error(key, expected, value);
    }
    return value;
  };
}
