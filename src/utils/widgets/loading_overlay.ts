import { ChangeNotifier } from '../../provider/change_notifier';

/** Where the loading animation is read from; the dots show until (or instead, if) it loads. */
export const LOADING_ANIMATION_ASSET = 'assets/images/tovel-loading.json';

/**
 * The one app-wide loading overlay: black at 50 % over the whole screen, taking every touch, with
 * the loading animation in the middle. `show` while shown changes nothing; so does `dismiss` while
 * hidden, so every path of a request can dismiss without counting.
 */
export class LoadingOverlay extends ChangeNotifier {
  private static _instance: LoadingOverlay | undefined;

  static get instance(): LoadingOverlay {
    return (LoadingOverlay._instance ??= new LoadingOverlay());
  }

  private _visible = false;

  get visible(): boolean {
    return this._visible;
  }

  static show(): void {
    LoadingOverlay.instance._set(true);
  }

  static dismiss(): void {
    LoadingOverlay.instance._set(false);
  }

  static get isShown(): boolean {
    return LoadingOverlay.instance._visible;
  }

  private _set(visible: boolean): void {
    if (this._visible === visible) return;
    this._visible = visible;
    this.notifyListeners();
  }
}
