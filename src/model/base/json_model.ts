/** A decoded JSON object as it arrives from the server or from a cache. */
export type JsonMap = Record<string, unknown>;

/** What every model implements: built from decoded JSON, written back with `toJson`. */
export interface JsonModel {
  toJson(): JsonMap;
}

/** The parser a REST call names for its reply: decoded JSON in, model out. May throw for a required key. */
export type JsonParser<T> = (json: JsonMap) => T;
