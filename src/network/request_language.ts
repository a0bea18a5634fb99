let source: () => string = () => 'en';

/**
 * The language the requests name (the `Language` header, the translation endpoints). The language
 * store, a layer above the REST client, hands its code in where it is defined; "en" until then,
 * as a language store not yet made would answer.
 */
export const RequestLanguage = {
  get code(): string {
    return source();
  },
  setSource(read: () => string): void {
    source = read;
  },
};
