/** What every analytics-taking manager offers the facade. */
export interface IServiceManager {
  initiliaze(): Promise<void>;
  logEvent(name: string, params: Readonly<Record<string, unknown>>): void;
  logLogin(): void;
  logSignUp(method: string): void;
  setUserId(id: string): void;
}
