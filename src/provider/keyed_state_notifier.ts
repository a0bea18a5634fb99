import { AppState } from './app_state';
import { ChangeNotifier } from './change_notifier';

/**
 * A store that keeps a load state and an error text per named list, for screens that show each
 * list's spinner, content or error on its own.
 */
export class KeyedStateNotifier extends ChangeNotifier {
  readonly states = new Map<string, AppState>();
  readonly errorMessages = new Map<string, string>();

  /** What `getErrorMessage` reads for a key that has no text stored. */
  protected readonly missingErrorMessage: string = '';

  getState(key: string): AppState {
    return this.states.get(key) ?? AppState.LOADING;
  }

  setState(key: string, state: AppState): void {
    this.states.set(key, state);
    this.notifyListeners();
  }

  /** Does not notify: callers set the state right after. */
  setErrorMessage(key: string, message: string): void {
    this.errorMessages.set(key, message);
  }

  getErrorMessage(key: string): string {
    return this.errorMessages.get(key) ?? this.missingErrorMessage;
  }
}
