import { conversationOf, isBlockedPair } from './chat_store';
import { joins, matchRelations } from './routes/matches';
import type { BackendState } from './state';

/**
 * Whether `askerId` may learn if `otherId` is online: only about a match or a conversation peer,
 * and never through a block, either way.
 */
export function mayKnowPresence(state: BackendState, askerId: string, otherId: string): boolean {
  if (askerId === otherId) return true;
  const other = state.users.get(otherId);
  if (other === undefined || other.flags.deleted || isBlockedPair(state, askerId, otherId)) return false;
  if (matchRelations(state).matches.some((pair) => joins(pair, askerId, otherId))) return true;
  return (conversationOf(state, askerId, otherId, false)?.messages.length ?? 0) > 0;
}
