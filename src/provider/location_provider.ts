import type { GeoPosition } from '@/utils/platform/geolocation';
import { LogManager } from '@/utils/log/log_manager';
import { AppState } from './app_state';
import { ChangeNotifier } from './change_notifier';
import { LocationService } from './location_service/location_service';

export const LOCATION = 'location';

/** The device position road: the home screen shows the deck once its state is no longer LOADING. */
export class LocationProvider extends ChangeNotifier {
  readonly locationService: LocationService;
  private _locationData: GeoPosition | undefined;
  readonly errorMessages = new Map<string, string>();
  readonly states = new Map<string, AppState>();

  constructor(locationService: LocationService = new LocationService()) {
    super();
    this.locationService = locationService;
  }

  get locationData(): GeoPosition | undefined {
    return this._locationData;
  }

  getState(): AppState {
    return this.states.get(LOCATION) ?? AppState.LOADING;
  }

  setState(state: AppState): void {
    this.states.set(LOCATION, state);
    this.notifyListeners();
  }

  getErrorMessage(): string {
    return this.errorMessages.get(LOCATION) ?? '';
  }

  /** Read by the home screen with its next rebuild; no notify of its own. */
  setErrorMessage(message: string): void {
    this.errorMessages.set(LOCATION, message);
  }

  /**
   * Never fails its caller: no position comes back as none. `beforeAsking` is awaited before the
   * platform could ask the person for the permission (see `LocationService.getLocation`).
   */
  async fetchLocation(beforeAsking?: () => Promise<void>): Promise<GeoPosition | undefined> {
    try {
      LogManager.logDebug('fetchLocation LOADING');
      this.setState(AppState.LOADING);
      this._locationData = await this.locationService.getLocation(beforeAsking);
      LogManager.logDebug(`fetchLocation DONE ${this._locationData ? 'with' : 'without'} a position`);
      this.setState(AppState.DONE);
      this.notifyListeners();
      return this._locationData;
    } catch (e) {
      // An ended road must not leave the home screen waiting on LOADING.
      LogManager.logDebug(`fetchLocation ERROR ${String(e)}`);
      this._locationData = undefined;
      this.errorMessages.set(LOCATION, String(e));
      this.setState(AppState.ERROR);
      return undefined;
    }
  }
}
