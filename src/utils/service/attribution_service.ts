import { RecordingService } from './push_service';

/**
 * The two install-attribution services: the first resolves deep links, the second reports
 * installs and usage and tracks uninstalls. Local stand-ins keep what they were told.
 */

/** A deep link as the first attribution service delivers it. */
export interface DeepLink {
  /** The click data: "deep_link_value", "media_source", "campaign" and whatever else the link carried. */
  readonly clickEvent: Readonly<Record<string, unknown>>;
  /** Whether the link was delivered at the first start after an install. */
  readonly isDeferred?: boolean;
}

export type DeepLinkStatus = 'FOUND' | 'NOT_FOUND' | 'ERROR' | 'PARSE_ERROR';

export interface DeepLinkResult {
  readonly status: DeepLinkStatus;
  readonly deepLink?: DeepLink;
  readonly error?: string;
}

export interface DeepLinkAttributionOptions {
  readonly devKey: string;
  readonly isDebug: boolean;
  readonly manualStart: boolean;
  readonly collectAdvertisingId: boolean;
}

export interface DeepLinkAttributionService {
  initSdk(options: DeepLinkAttributionOptions): Promise<void>;
  startSdk(): Promise<void>;
  onDeepLink(callback: (result: DeepLinkResult) => void): () => void;
  logEvent(name: string, values: Readonly<Record<string, unknown>>): Promise<void>;
  setCustomerUserId(id: string): Promise<void>;
}

export interface InstallAttributionConfig {
  readonly sdkKey: string;
  readonly sdkSecret: string;
  readonly enableLogging: boolean;
  readonly logLevel: number;
  readonly facebookAppId: string;
  readonly skAdNetworkEnabled: boolean;
  readonly waitForTrackingAuthorizationWithTimeoutInterval: number;
}

export interface InstallAttributionService {
  start(config: InstallAttributionConfig): Promise<void>;
  event(name: string, params?: Readonly<Record<string, unknown>>): Promise<void>;
  setCustomUserId(id: string): Promise<void>;
  unsetCustomUserId(): Promise<void>;
  registerDeviceTokenForUninstall(token: string): Promise<void>;
}

export class LocalDeepLinkAttributionService extends RecordingService implements DeepLinkAttributionService {
  initialized = false;
  started = false;
  customerUserId: string | undefined;
  private readonly _callbacks = new Set<(result: DeepLinkResult) => void>();

  async initSdk(options: DeepLinkAttributionOptions): Promise<void> {
    // The developer key is a credential: the record says only whether one was given.
    this.record('initSdk', { ...options, devKey: options.devKey === '' ? '' : '<set>' });
    this.initialized = true;
  }

  async startSdk(): Promise<void> {
    this.record('startSdk');
    this.started = true;
  }

  onDeepLink(callback: (result: DeepLinkResult) => void): () => void {
    this.record('onDeepLink');
    this._callbacks.add(callback);
    return () => this._callbacks.delete(callback);
  }

  async logEvent(name: string, values: Readonly<Record<string, unknown>>): Promise<void> {
    this.record('logEvent', name, values);
  }

  async setCustomerUserId(id: string): Promise<void> {
    this.record('setCustomerUserId', id);
    this.customerUserId = id;
  }

  /** Delivers a found deep link whose value is `deepLinkValue`, as a tapped link would. */
  deliverDeepLink(
    deepLinkValue: string,
    extra: { mediaSource?: string; campaign?: string; isDeferred?: boolean } = {},
  ): void {
    const clickEvent: Record<string, unknown> = { deep_link_value: deepLinkValue };
    if (extra.mediaSource !== undefined) clickEvent.media_source = extra.mediaSource;
    if (extra.campaign !== undefined) clickEvent.campaign = extra.campaign;
    this.deliverResult({ status: 'FOUND', deepLink: { clickEvent, isDeferred: extra.isDeferred } });
  }

  deliverResult(result: DeepLinkResult): void {
    for (const c of [...this._callbacks]) c(result);
  }
}

export class LocalInstallAttributionService extends RecordingService implements InstallAttributionService {
  started = false;
  customUserId: string | undefined;
  uninstallToken: string | undefined;

  async start(config: InstallAttributionConfig): Promise<void> {
    // The SDK key and secret come from the server at run time; they are never kept in clear here.
    this.record('start', {
      ...config,
      sdkKey: config.sdkKey === '' ? '' : '<set>',
      sdkSecret: config.sdkSecret === '' ? '' : '<set>',
    });
    this.started = true;
  }

  async event(name: string, params?: Readonly<Record<string, unknown>>): Promise<void> {
    this.record('event', name, params);
  }

  async setCustomUserId(id: string): Promise<void> {
    this.record('setCustomUserId', id);
    this.customUserId = id;
  }

  async unsetCustomUserId(): Promise<void> {
    this.record('unsetCustomUserId');
    this.customUserId = undefined;
  }

  async registerDeviceTokenForUninstall(token: string): Promise<void> {
    this.record('registerDeviceTokenForUninstall', token);
    this.uninstallToken = token;
  }
}
