import type { User } from '@/model/user';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import styles from './online_indicators.module.css';

/** The small pulsing presence dot of lists; takes no space while the user is offline. */
export function OnlineDotWithActive({ user }: { user: User }) {
  const online = useStore(useStores().onlineProvider).isOnline(user.id);
  if (!online) return null;
  return <span className={styles.dotSmall} data-testid="online-dot" data-user-id={user.id} />;
}
