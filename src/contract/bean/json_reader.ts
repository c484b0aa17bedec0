/** A decoded JSON object, as the records read and write it. */
export type JsonMap = Record<string, unknown>;

/** A record member of the wrong JSON type: the server broke the contract. */
export class RecordTypeError extends Error {
  override readonly name = 'RecordTypeError';

  constructor(record: string, key: string, expected: string, value: unknown) {
    const found = Array.isArray(value) ? 'array' : typeof value;
    super(`${record}."${key}" should be ${expected}, found ${found}`);
  }
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads typed members of one JSON object; absent and null members take the caller's default. */
export class JsonReader {
  constructor(
    private readonly map: JsonMap,
    private readonly record: string,
  ) {}

  private present(key: string): unknown {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  private typed<T>(key: string, expected: string, is: (value: unknown) => value is T): T | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (!is(value)) throw new RecordTypeError(this.record, key, expected, value);
    return value;
  }

  string(key: string): string | undefined {
    return this.typed(key, 'a string', (v): v is string => typeof v === 'string');
  }

  number(key: string): number | undefined {
    return this.typed(key, 'a number', (v): v is number => typeof v === 'number');
  }

  boolean(key: string): boolean | undefined {
    return this.typed(key, 'a boolean', (v): v is boolean => typeof v === 'boolean');
  }

  object(key: string): JsonMap | undefined {
    return this.typed(key, 'an object', isMap);
  }

  /** An array whose every element is an object. */
  objects(key: string): JsonMap[] | undefined {
    const list = this.typed(key, 'an array', (v): v is unknown[] => Array.isArray(v));
    if (list === undefined) return undefined;
    return list.map((element, index) => {
      if (!isMap(element)) throw new RecordTypeError(this.record, `${key}[${index}]`, 'an object', element);
      return element;
    });
  }

  /** Any JSON value, kept as it came; null when absent. */
  any(key: string): unknown {
    return this.present(key) ?? null;
  }
}
