import type { FastifyRequest } from 'fastify';
import type { BackendState, Upload } from './state';

export interface FormFile {
  name: string;
  filename: string;
  data: Buffer;
}

/** A multipart body as text fields (a name may repeat) and files, in the order they came. */
export interface Form {
  fields: Map<string, string[]>;
  files: FormFile[];
  one(name: string): string;
  all(name: string): string[];
}

interface PartLike {
  type?: string;
  value?: unknown;
  filename?: string;
  _buf?: Buffer;
}

/** Reads the body that the multipart plugin attached (fields and buffered files). */
export function readForm(req: FastifyRequest): Form {
  const fields = new Map<string, string[]>();
  const files: FormFile[] = [];
  const body = (req.isMultipart() ? req.body : undefined) as
    Record<string, PartLike | PartLike[]> | undefined;
  for (const [name, entry] of Object.entries(body ?? {})) {
    for (const part of Array.isArray(entry) ? entry : [entry]) {
      if (part.type === 'file') {
        if (part._buf !== undefined && part._buf.length > 0)
          files.push({ name, filename: part.filename ?? '', data: part._buf });
      } else {
        const list = fields.get(name) ?? [];
        list.push(typeof part.value === 'string' ? part.value : '');
        fields.set(name, list);
      }
    }
  }
  return {
    fields,
    files,
    one: (name) => fields.get(name)?.[0] ?? '',
    all: (name) => fields.get(name) ?? [],
  };
}

/** File extension of each content type the sniffing recognises. */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'audio/mp4': 'm4a',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
};

/**
 * The content type that the file's own bytes show; anything else is served as plain bytes. An
 * MPEG-4 file is taken for audio: voice notes are the only MPEG-4 files users upload.
 */
export function sniff(data: Buffer): string {
  const ascii = (from: number, to: number) => data.subarray(from, to).toString('latin1');
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (
    data.length > 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (data.length > 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (data.length > 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'image/gif';
  if (data.length > 12 && ascii(4, 8) === 'ftyp') return 'audio/mp4';
  if (data.length > 4 && data.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'audio/webm';
  if (data.length > 4 && ascii(0, 4) === 'OggS') return 'audio/ogg';
  return 'application/octet-stream';
}

/**
 * Keeps an uploaded file on disk; the path it is served under. A profile photo is `public`; chat
 * media and support pictures are `private`, served through signed addresses only.
 */
export function storeUpload(state: BackendState, file: FormFile, scope: Upload['scope']): string {
  const contentType = sniff(file.data);
  const ext = EXTENSIONS[contentType] ?? 'bin';
  const name = `${state.newId('up')}.${ext}`;
  state.keepUpload(name, file.data, contentType, scope);
  return `/uploads/${name}`;
}
