import type { User } from '@/model/user';
import styles from './online_indicators.module.css';
import { useUserOnline } from './use_user_online';

/** The large pulsing presence dot of a profile, fed by its own presence question. */
export function OnlineDotDirect({ user }: { user: User }) {
  const online = useUserOnline(user.id);
  if (!online) return null;
  return <span className={styles.dotLarge} data-testid="online-dot-direct" />;
}
