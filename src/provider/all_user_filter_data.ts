/** Ages below this are not sent: the server has no younger users. */
export const ALL_USER_MIN_AGE = 18;
export const ALL_USER_MAX_AGE = 90;
/** A page of the all-users list this long means another page may follow. */
export const ALL_USERS_PAGE_SIZE = 20;

export interface AllUserFilterFields {
  minAge: number;
  maxAge: number;
  isOnline: boolean;
  query: string;
}

/** The discover grid's filter: a plain value, made only by the filter sheet. */
export class AllUserFilterData {
  readonly minAge: number;
  readonly maxAge: number;
  readonly isOnline: boolean;
  /** The search text, "" for none. */
  readonly query: string;

  constructor(fields: AllUserFilterFields) {
    this.minAge = fields.minAge;
    this.maxAge = fields.maxAge;
    this.isOnline = fields.isOnline;
    this.query = fields.query;
  }

  /**
   * The filter's part of the grid's query. The search text is percent-encoded, so an "&" or "="
   * typed into it stays inside the one `query` value and cannot add a parameter.
   */
  getQuery(): string {
    let query = '';
    if (this.minAge >= ALL_USER_MIN_AGE) query += `&minAge=${this.minAge}`;
    if (this.maxAge >= ALL_USER_MIN_AGE) query += `&maxAge=${this.maxAge}`;
    query += `&isOnline=${this.isOnline}`;
    if (this.query !== '') query += `&query=${encodeURIComponent(this.query)}`;
    return query;
  }

  /** The search text does not take part. */
  equals(other: unknown): boolean {
    return (
      other instanceof AllUserFilterData &&
      other.minAge === this.minAge &&
      other.maxAge === this.maxAge &&
      other.isOnline === this.isOnline
    );
  }

  get hashCode(): number {
    return this.minAge ^ this.maxAge ^ (this.isOnline ? 1231 : 1237);
  }

  toString(): string {
    return `AllUserFilterData{minAge: ${this.minAge}, maxAge: ${this.maxAge}, isOnline: ${this.isOnline}}`;
  }
}

/** "?page=" and the key, then the filter's part when a filter is set. */
export function buildAllUsersQuery(filter: AllUserFilterData | undefined, page: number): string {
  return `?page=${page}${filter?.getQuery() ?? ''}`;
}
