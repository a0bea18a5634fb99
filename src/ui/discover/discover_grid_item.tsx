import type { User } from '@/model/user';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import { OnlineBuilder } from '@/utils/widgets/online/online_builder';
import { OnlineDotWithActive } from '@/utils/widgets/online/online_dot_with_active';
import { placeholderFor } from '@/utils/widgets/profile_assets';
import styles from './discover_screen.module.css';

export const DISCOVER_SOURCE = 'DISCOVER_SCREEN';

/** The distance chip's text; 0 when either side has no location. */
export function discoverDistanceText(me: User, user: User): string {
  return `${GlobalFunctions.calculateDistance(me.location, user.location)} km`;
}

/** The tile's picture: the first profile photo, or the gender's stand-in when it has none. */
function tilePhoto(user: User): string {
  const url = user.imageUrl;
  return isNetworkImageUrl(url) ? url : placeholderFor(user.gender);
}

/**
 * One person of the discover grid: the photo inside a ring that pulses green while they are
 * online, their distance, name, age and state, and a button that opens a chat with them.
 */
export function DiscoverGridItem({ user, me }: { user: User; me: User }) {
  return <OnlineBuilder user={user} builder={(online) => <DiscoverTile user={user} me={me} online={online} />} />;
}

function DiscoverTile({ user, me, online }: { user: User; me: User; online: boolean }) {
  const photo = tilePhoto(user);
  return (
    <div className={styles.discoverTile} data-testid="discover-tile" data-user-id={user.id} data-online={online}>
      <button
        type="button"
        className={styles.discoverTileFrame}
        onClick={() => void GlobalFunctions.goToProfileDetail(user, DISCOVER_SOURCE)}
      >
        {/* Elements, not a CSS url(): a server address never becomes part of a style text. */}
        <img className={styles.discoverTilePhoto} src={photo} alt="" draggable={false} />
        <span className={styles.discoverTileShade} />
        <span className={styles.discoverTileInner}>
          <img className={styles.discoverTilePhoto} src={photo} alt="" draggable={false} />
          <span className={styles.discoverTileShade} />
        </span>
        <span className={styles.discoverTileDetails}>
          <span className={styles.discoverTileDistance} data-testid="discover-tile-distance">
            {discoverDistanceText(me, user)}
          </span>
          <span className={styles.discoverTileName} data-testid="discover-tile-name">
            <OnlineDotWithActive user={user} />
            {`${user.firstName}, ${user.age}`}
          </span>
          <span className={styles.discoverTileState}>{user.country.state?.name ?? ''}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.discoverTileHello}
        data-testid="discover-tile-hello"
        onClick={() => void GlobalFunctions.goToChatScreen(user, DISCOVER_SOURCE)}
      >
        {tr('profileEditScreenSayHello')}
      </button>
    </div>
  );
}
