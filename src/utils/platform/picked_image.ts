/**
 * A picture the app itself picked (camera or gallery), held in memory. Only these are shown as
 * local files; any other address is treated as coming from the server.
 */
export class PickedImage {
  private static readonly _picked = new Map<string, PickedImage>();

  /** Where the picker said the file lies; its last "/" segment is the upload's file name. */
  readonly path: string;
  readonly data: Blob;
  private _url: string | undefined;

  private constructor(path: string, data: Blob) {
    this.path = path;
    this.data = data;
  }

  /** Registers a picked file so the viewer and the photo tiles may show it. */
  static fromPicker(path: string, data: Blob): PickedImage {
    const image = new PickedImage(path, data);
    PickedImage._picked.set(path, image);
    return image;
  }

  /**
   * Registers a picture the app itself fetched and must not keep (a view-once image); `forget`
   * ends it.
   */
  static madeByApp(path: string, data: Blob): PickedImage {
    return PickedImage.fromPicker(path, data);
  }

  /** Drops the picture at `path` and revokes its page address, so its bytes can go. */
  static forget(path: string): void {
    const image = PickedImage._picked.get(path);
    if (!image) return;
    PickedImage._picked.delete(path);
    if (image._url !== undefined) URL.revokeObjectURL(image._url);
    image._url = undefined;
  }

  /** Drops every picture and revokes their addresses (at sign-out). */
  static forgetAll(): void {
    for (const path of [...PickedImage._picked.keys()]) PickedImage.forget(path);
  }

  /** How many pictures are held. */
  static get heldCount(): number {
    return PickedImage._picked.size;
  }

  /** The picked image at `path`, or none when the app did not pick it. */
  static lookup(path: string): PickedImage | undefined {
    return PickedImage._picked.get(path);
  }

  /** An address the page can draw the picture from. */
  get url(): string {
    this._url ??= URL.createObjectURL(this.data);
    return this._url;
  }
}
