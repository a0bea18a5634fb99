import { ImageEncoder } from './image_encoder';

/** The last "/"-separated segment of a file path, the name a file part is sent under. */
export function lastPathSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** A file on the device as the pickers and recorders hand it over: its bytes and its path. */
export type LocalFile = { readonly data: Blob; readonly path: string };

/** A file value of a form; with `jpegQuality` the bytes are re-encoded as JPEG before sending. */
export class MultipartFile {
  readonly filename: string;

  constructor(
    readonly data: Blob,
    sourcePath: string,
    readonly jpegQuality?: number,
  ) {
    this.filename = lastPathSegment(sourcePath);
  }

  /** A picked photo, sent as JPEG at `quality`. */
  static image(data: Blob, sourcePath: string, quality: number): MultipartFile {
    return new MultipartFile(data, sourcePath, quality);
  }
}

export type MultipartPlain = string | number | boolean | Date | null | undefined;
export type MultipartValue = MultipartPlain | MultipartFile | MultipartValue[] | { [key: string]: MultipartValue };

export type MultipartTextPart = { kind: 'text'; name: string; value: string };
export type MultipartFilePart = { kind: 'file'; name: string; file: MultipartFile };
export type MultipartPart = MultipartTextPart | MultipartFilePart;

function isPlain(value: MultipartValue): value is MultipartPlain {
  return value === null || value === undefined || typeof value !== 'object' || value instanceof Date;
}

function plainText(value: MultipartPlain): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/**
 * An ordered map of name to value sent as "multipart/form-data". Lists repeat their name per plain
 * element and index nested ones as name[i]; objects become name[key]. Text parts go before files.
 */
export class MultipartForm {
  private readonly _entries: Array<[string, MultipartValue]>;

  constructor(entries: Iterable<readonly [string, MultipartValue]> | { [key: string]: MultipartValue } = []) {
    this._entries =
      Symbol.iterator in entries
        ? Array.from(entries, ([k, v]) => [k, v])
        : Object.entries(entries);
  }

  add(name: string, value: MultipartValue): this {
    this._entries.push([name, value]);
    return this;
  }

  get entries(): ReadonlyArray<readonly [string, MultipartValue]> {
    return this._entries;
  }

  /** The flat parts in sending order: every text part in order added, then every file part. */
  parts(): MultipartPart[] {
    const texts: MultipartTextPart[] = [];
    const files: MultipartFilePart[] = [];
    const add = (name: string, value: MultipartValue): void => {
      if (value instanceof MultipartFile) files.push({ kind: 'file', name, file: value });
      else if (isPlain(value)) texts.push({ kind: 'text', name, value: plainText(value) });
      else if (Array.isArray(value)) {
        value.forEach((element, index) => {
          if (element instanceof MultipartFile || isPlain(element)) add(name, element);
          else add(`${name}[${index}]`, element);
        });
      } else {
        for (const [key, inner] of Object.entries(value)) add(`${name}[${key}]`, inner);
      }
    };
    for (const [name, value] of this._entries) add(name, value);
    return [...texts, ...files];
  }

  /** The browser form; photos are re-encoded one after another before anything is sent. */
  async toFormData(): Promise<FormData> {
    const form = new FormData();
    for (const part of this.parts()) {
      if (part.kind === 'text') {
        form.append(part.name, part.value);
        continue;
      }
      const { file } = part;
      const bytes = file.jpegQuality === undefined ? file.data : await ImageEncoder.encodeJpeg(file.data, file.jpegQuality);
      form.append(part.name, new Blob([bytes], { type: 'application/octet-stream' }), file.filename);
    }
    return form;
  }
}
