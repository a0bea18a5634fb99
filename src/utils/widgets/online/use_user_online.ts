import { useEffect, useState } from 'react';
import { SocketManager } from '@/utils/io/socket_manager';
import { LogManager } from '@/utils/log/log_manager';

export const ONLINE_QUERY_INTERVAL_MS = 5000;

/**
 * Asks the server about one user after the first frame and every 5 seconds while the caller is
 * mounted. A failed ask (no connection yet) keeps the last answer; the next tick asks again.
 */
export function useUserOnline(userId: string): boolean {
  const [state, setState] = useState<{ userId: string; online: boolean }>({ userId, online: false });
  useEffect(() => {
    let mounted = true;
    const ask = () => {
      SocketManager.instance
        .isUserOnline(userId)
        .then((online) => {
          if (mounted) setState({ userId, online: online === true });
        })
        .catch((e: unknown) => LogManager.logDebug(`isOnline ${String(e)}`));
    };
    const first = window.requestAnimationFrame(ask);
    const timer = window.setInterval(ask, ONLINE_QUERY_INTERVAL_MS);
    return () => {
      mounted = false;
      window.cancelAnimationFrame(first);
      window.clearInterval(timer);
    };
  }, [userId]);
  // An answer about another user (the view was handed a new one) does not count.
  return state.userId === userId && state.online;
}
