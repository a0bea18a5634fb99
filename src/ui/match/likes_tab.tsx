/*
 * Sets up the shared match grid for likes: their pager, counter and texts, with `imageUrl` as the
 * tile picture and not the first profile photo.
 */
import { MatchGridTab, type MatchTabConfig } from './match_grid';

const LIKES: MatchTabConfig = {
  name: 'likes',
  pager: (stores) => stores.matchProvider.likesPager,
  titleKey: 'likesTabTitle',
  count: (c) => c.likeCount,
  emptyTitleKey: 'likesTabEmptyTitle',
  emptyTextKey: 'likesTabEmptyDesc',
  photo: (u) => u.imageUrl ?? '',
  source: 'LIKES_TAB',
};

/** The people who liked the signed-in user. */
export function LikesTab() {
  return <MatchGridTab config={LIKES} />;
}
