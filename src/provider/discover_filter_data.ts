export { DiscoverFilterData, GenderFilter } from '@/model/discover_filter';

/** Distance of the swipe deck when no filter is set, in kilometres. */
export const DEFAULT_DISCOVER_DISTANCE = 100;
/** From this distance on the deck no longer widens on its own. */
export const MAX_DISCOVER_DISTANCE = 999;
/** The steps the deck widens through; past the last it stays at the widest. */
export const DISCOVER_DISTANCE_STEPS: readonly number[] = [175, 250, 375, 500, 750, 1000];
/** The widening goes on while the server counts fewer users than this. */
export const DISCOVER_COUNT_ENOUGH = 20;
