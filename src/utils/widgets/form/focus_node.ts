import { ChangeNotifier } from '@/provider/change_notifier';

/** Focus of one input, shared between the field that draws it and the screen that moves it. */
export class FocusNode extends ChangeNotifier {
  private _element: HTMLElement | null = null;
  private _hasFocus = false;
  private _wantsFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** Called by the field with its input element (null when it goes away). */
  attach(element: HTMLElement | null): void {
    this._element = element;
    if (element && this._wantsFocus) {
      this._wantsFocus = false;
      element.focus();
    }
  }

  /** Focuses the input now, or as soon as the field is shown. */
  requestFocus(): void {
    if (this._element) this._element.focus();
    else this._wantsFocus = true;
  }

  unfocus(): void {
    this._wantsFocus = false;
    this._element?.blur();
  }

  /** Called by the field on focus and blur. */
  setHasFocus(value: boolean): void {
    if (value === this._hasFocus) return;
    this._hasFocus = value;
    this.notifyListeners();
  }
}
