/*
 * Sets up the shared match grid for mutual matches, using each person's first profile photo, or an
 * empty string if they have none, as the tile picture.
 */
import { MatchGridTab, type MatchTabConfig } from './match_grid';

const MATCHES: MatchTabConfig = {
  name: 'matches',
  pager: (stores) => stores.matchProvider.matchesPager,
  titleKey: 'matchesTabTitle',
  count: (c) => c.matchCount,
  emptyTitleKey: 'matchesTabEmptyTitle',
  emptyTextKey: 'matchesTabEmptyDesc',
  photo: (u) => u.profilePhotos[0]?.url ?? '',
  source: 'MATCHES_TAB',
};

/** The mutual matches of the signed-in user. */
export function MatchesTab() {
  return <MatchGridTab config={MATCHES} />;
}
