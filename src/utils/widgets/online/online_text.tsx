import type { User } from '@/model/user';
import styles from './online_indicators.module.css';
import { useUserOnline } from './use_user_online';

/** "Online" under a name while the user is online, fed by its own presence question. */
export function OnlineText({ user }: { user: User }) {
  const online = useUserOnline(user.id);
  if (!online) return null;
  return (
    <span className={styles.onlineText} data-testid="online-text">
      Online
    </span>
  );
}
