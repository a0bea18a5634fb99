import { LogManager } from '@/utils/log/log_manager';
import { ServiceRegistry, ServiceSettings } from './service_registry';

/** The second install-attribution service. Its failures are logged at info level and dropped. */
export class SingularManager {
  private static _instance: SingularManager | undefined;

  static get instance(): SingularManager {
    return (SingularManager._instance ??= new SingularManager());
  }

  /** Starts the service with the credentials of the server's configuration; they are never logged. */
  async initialize(sdkKey: string, sdkSecret: string): Promise<void> {
    await this._guard('initialize', async (service) => {
      await service.start({
        sdkKey,
        sdkSecret,
        enableLogging: true,
        logLevel: 3,
        facebookAppId: ServiceSettings.socialAppId,
        skAdNetworkEnabled: true,
        waitForTrackingAuthorizationWithTimeoutInterval: 600,
      });
      await service.event('appStarted', { timestamp: Date.now() });
    });
  }

  logEvent(name: string, params: Readonly<Record<string, unknown>>): void {
    void this._guard('logEvent', (service) => service.event(name, params));
  }

  async setCustomUserId(id: string): Promise<void> {
    await this._guard('setCustomUserId', (service) => service.setCustomUserId(id));
  }

  async unsetCustomUserId(): Promise<void> {
    await this._guard('unsetCustomUserId', (service) => service.unsetCustomUserId());
  }

  async registerDeviceTokenForUninstall(token: string): Promise<void> {
    await this._guard('registerDeviceTokenForUninstall', (service) =>
      service.registerDeviceTokenForUninstall(token),
    );
  }

  private async _guard(
    name: string,
    body: (service: typeof ServiceRegistry.services.installAttribution) => Promise<void>,
  ): Promise<void> {
    try {
      await body(ServiceRegistry.services.installAttribution);
    } catch (e) {
      // Only the error's own text: a vendor error may echo the start configuration.
      LogManager.logInfo(`SingularManager ${name} error ${e instanceof Error ? e.message : 'unknown'}`);
    }
  }
}
