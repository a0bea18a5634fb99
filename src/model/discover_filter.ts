/** The wanted gender of the swipe deck; it travels to the server as the member name. */
export enum GenderFilter {
  all = 'all',
  female = 'female',
  male = 'male',
}

export interface DiscoverFilterFields {
  minAge?: number;
  maxAge?: number;
  isOnline?: boolean;
  distance: number;
  genderFilter?: GenderFilter;
}

/** The swipe deck's filter: a plain value; unset parts are left out of the query. */
export class DiscoverFilterData {
  readonly minAge: number | undefined;
  readonly maxAge: number | undefined;
  readonly isOnline: boolean | undefined;
  readonly distance: number;
  readonly genderFilter: GenderFilter | undefined;

  constructor(fields: DiscoverFilterFields) {
    this.minAge = fields.minAge;
    this.maxAge = fields.maxAge;
    this.isOnline = fields.isOnline;
    this.distance = fields.distance;
    this.genderFilter = fields.genderFilter;
  }

  withDistance(distance: number): DiscoverFilterData {
    return new DiscoverFilterData({ ...this, distance });
  }

  /** The filter's part of a deck query, after the deck's ids. */
  getQuery(): string {
    let query = '';
    if (this.minAge !== undefined && this.minAge >= 18) query += `&minAge=${this.minAge}`;
    if (this.maxAge !== undefined && this.maxAge > 17) query += `&maxAge=${this.maxAge}`;
    if (this.isOnline !== undefined) query += `&isOnline=${this.isOnline}`;
    query += `&distance=${this.distance}`;
    if (this.genderFilter !== undefined) query += `&gender=${this.genderFilter}`;
    return query;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DiscoverFilterData &&
      other.minAge === this.minAge &&
      other.maxAge === this.maxAge &&
      other.isOnline === this.isOnline &&
      other.distance === this.distance &&
      other.genderFilter === this.genderFilter
    );
  }

  toString(): string {
    return (
      `DiscoverFilterData{minAge: ${this.minAge ?? null}, maxAge: ${this.maxAge ?? null}, isOnline: ${this.isOnline ?? null}, ` +
      `distance: ${this.distance}, genderFilter: ${this.genderFilter ?? null}}`
    );
  }
}
