import { restErrorKey } from '@/model/base/rest_error';
import type { ApiResponse } from '@/network/api_response';
import { AppState, type AppStateMap } from './app_state';
import type { ChangeNotifier } from './change_notifier';

/** The text of a caught exception. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The server's error key, else the key for a missing reply (time-out, no connection). */
export function replyErrorText(reply: ApiResponse<unknown>): string {
  return restErrorKey(reply.error);
}

/**
 * One load of a named list: LOADING, then DONE with the data when the reply is what `accept`
 * expects, else ERROR with the server's message (an exception: its text). Never throws; the
 * store notifies at each step so screens follow the state.
 */
export async function loadWithState<T>(
  store: ChangeNotifier,
  states: AppStateMap,
  key: string,
  request: () => Promise<ApiResponse<unknown>>,
  accept: (data: unknown) => data is T,
): Promise<T | undefined> {
  states.setState(key, AppState.LOADING);
  store.notifyListeners();
  try {
    const reply = await request();
    if (accept(reply.data)) {
      states.setState(key, AppState.DONE);
      store.notifyListeners();
      return reply.data;
    }
    states.setState(key, AppState.ERROR, replyErrorText(reply));
  } catch (e) {
    states.setState(key, AppState.ERROR, errorText(e));
  }
  store.notifyListeners();
  return undefined;
}

/** `accept` for a list whose entries are all of `type`. */
export function listOf<T>(type: abstract new (...args: never[]) => T): (data: unknown) => data is T[] {
  return (data: unknown): data is T[] => Array.isArray(data) && data.every((d) => d instanceof type);
}

/** `accept` for one model of `type`. */
export function instanceOf<T>(type: abstract new (...args: never[]) => T): (data: unknown) => data is T {
  return (data: unknown): data is T => data instanceof type;
}
