import type { Gender } from '@/model/gender';

/** Distance of the swipe deck when no filter is set, in kilometres. */
export const DEFAULT_DISCOVER_DISTANCE = 100;
/** The widest distance the deck widens to on its own. */
export const MAX_DISCOVER_DISTANCE = 999;

/** The swipe deck's filter; unset parts are left out of the query. */
export class DiscoverFilterData {
  constructor(
    readonly distance: number = DEFAULT_DISCOVER_DISTANCE,
    readonly minAge?: number,
    readonly maxAge?: number,
    readonly isOnline?: boolean,
    readonly gender?: Gender,
  ) {}

  withDistance(distance: number): DiscoverFilterData {
    return new DiscoverFilterData(distance, this.minAge, this.maxAge, this.isOnline, this.gender);
  }

  getQuery(): string {
    let query = '';
    if (this.minAge !== undefined && this.minAge >= 18) query += `&minAge=${this.minAge}`;
    if (this.maxAge !== undefined && this.maxAge > 17) query += `&maxAge=${this.maxAge}`;
    if (this.isOnline !== undefined) query += `&isOnline=${this.isOnline}`;
    query += `&distance=${this.distance}`;
    if (this.gender !== undefined) query += `&gender=${this.gender}`;
    return query;
  }
}
