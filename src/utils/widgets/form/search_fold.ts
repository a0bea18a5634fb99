/**
 * The form a search compares: lower case without diacritics, dotless ı read as i, so that "ist"
 * finds "İstanbul" and "sao" finds "São Paulo". Lower-casing is locale-independent.
 */
export function foldForSearch(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').replace(/ı/g, 'i');
}

/** Whether `name` holds `query` once both are folded; an empty query matches everything. */
export function matchesSearch(name: string, query: string): boolean {
  return foldForSearch(name).includes(foldForSearch(query));
}
