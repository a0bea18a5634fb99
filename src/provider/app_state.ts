/** The load state a store keeps for each of its named lists. */
export enum AppState {
  LOADING = 'LOADING',
  DONE = 'DONE',
  ERROR = 'ERROR',
}

/** Per-key load states; a key never loaded reads as LOADING. */
export class AppStateMap {
  private readonly _states = new Map<string, AppState>();
  private readonly _errors = new Map<string, string>();

  getState(key: string): AppState {
    return this._states.get(key) ?? AppState.LOADING;
  }

  setState(key: string, state: AppState, errorMessage?: string): void {
    this._states.set(key, state);
    if (state === AppState.ERROR) this._errors.set(key, errorMessage ?? '');
    else this._errors.delete(key);
  }

  getErrorMessage(key: string): string {
    return this._errors.get(key) ?? '';
  }

  /** Every key back to never loaded. */
  clear(): void {
    this._states.clear();
    this._errors.clear();
  }
}
