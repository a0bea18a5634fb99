import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiError, queryOf, type RouteModule } from '../http';
import { mayOpenUpload } from '../upload_access';

const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets');
const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  json: 'application/json',
};
/** Names of the placeholder pictures: folders and files of plain characters, nothing that climbs out. */
const ASSET_NAME = /^(?:[a-z0-9_-]+\/)*[a-z0-9_-]+\.(svg|png|jpe?g|gif|json)$/;

/** The demo pictures shipped in assets/ and the files users upload. */
export const staticRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { '*': string } }>('/assets/*', async (req, reply) => {
    const name = req.params['*'];
    const match = ASSET_NAME.exec(name);
    if (match === null) throw new ApiError(404, 'NOT_FOUND');
    let data: Buffer;
    try {
      data = await readFile(resolve(ASSETS_DIR, name));
    } catch {
      throw new ApiError(404, 'NOT_FOUND');
    }
    return reply
      .header('Content-Type', TYPES[match[1]!] ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
  });

  // A private upload opens only through the signed address a participant's reply carried; one
  // that is gone (a spent view-once image) is not found by anyone.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name;
    const upload = ctx.state.uploads.get(name);
    if (upload === undefined || !mayOpenUpload(ctx.state, name, queryOf(req))) throw new ApiError(404, 'NOT_FOUND');
    let data: Buffer;
    try {
      data = await readFile(upload.path);
    } catch {
      throw new ApiError(404, 'NOT_FOUND');
    }
    // Chat media (view-once images above all) must not stay in any cache once shown.
    return reply
      .header('Content-Type', upload.contentType)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
  });
};
