/*
 * Sets up the shared match grid for profile visits, using each person's first profile photo, or an
 * empty string if they have none, as the tile picture.
 */
import { MatchGridTab, type MatchTabConfig } from './match_grid';

const VISITS: MatchTabConfig = {
  name: 'visits',
  pager: (stores) => stores.matchProvider.visitsPager,
  titleKey: 'visitTabTitle',
  count: (c) => c.visitCount,
  emptyTitleKey: 'visitTabEmptyTitle',
  emptyTextKey: 'visitTabEmptyDesc',
  photo: (u) => u.profilePhotos[0]?.url ?? '',
  source: 'VISIT_TAB',
};

/** The people who visited the signed-in user's profile. */
export function VisitTab() {
  return <MatchGridTab config={VISITS} />;
}
