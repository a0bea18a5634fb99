/**
 * A handle on one mounted element, kept by a store and attached by whichever view draws that
 * element: code outside React (the coach marks) reads where it is on the screen.
 */
export class ViewKey {
  private _element: HTMLElement | null = null;

  constructor(readonly name: string) {}

  /** The ref callback to put on the element. */
  readonly ref = (element: HTMLElement | null): void => {
    this._element = element;
  };

  get element(): HTMLElement | null {
    return this._element?.isConnected ? this._element : null;
  }

  /** Where the element is now, or undefined while it is not mounted. */
  get rect(): DOMRect | undefined {
    return this.element?.getBoundingClientRect();
  }
}
