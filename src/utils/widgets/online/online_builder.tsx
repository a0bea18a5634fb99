import type { ReactNode } from 'react';
import type { User } from '@/model/user';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';

/** Draws what `builder` makes of the user's presence, as the shared presence list last told it. */
export function OnlineBuilder({ user, builder }: { user: User; builder: (isOnline: boolean) => ReactNode }) {
  const online = useStore(useStores().onlineProvider).isOnline(user.id);
  return <>{builder(online)}</>;
}
