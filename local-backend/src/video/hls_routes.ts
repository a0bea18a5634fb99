import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SEGMENT_FILE, type HlsBroadcasts } from './hls_broadcast';

const notFound = { code: 404, message: 'NOT_FOUND', errorMessageLocalized: '' };

/**
 * Serves the playlists and segments of running broadcasts under "/hls/<room>/<key>/<file>", where
 * the key is one the video service issued to a member present in the room (`mayWatch`). Without
 * it a running broadcast answers 403; one that ended, 404.
 */
export function hlsRoutes(app: FastifyInstance, hls: HlsBroadcasts | null, mayWatch: (room: string, key: string) => boolean): void {
  app.get('/hls/:room/:file', async (req, reply) => {
    const { room } = req.params as { room: string };
    if (hls?.isRunning(room)) return reply.code(403).send({ code: 403, message: 'FORBIDDEN', errorMessageLocalized: '' });
    return reply.code(404).send(notFound);
  });
  app.get('/hls/:room/:key/:file', async (req, reply) => {
    const { room, key, file } = req.params as { room: string; key: string; file: string };
    const folder = hls?.isRunning(room) ? hls.folderOf(room) : null;
    if (folder && !mayWatch(room, key)) return reply.code(403).send({ code: 403, message: 'FORBIDDEN', errorMessageLocalized: '' });
    // Only the names ffmpeg writes, so no path leaves the room's folder.
    if (!folder || (file !== 'index.m3u8' && !SEGMENT_FILE.test(file)))
      return reply.code(404).send(notFound);
    const path = join(folder, file);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return reply.code(404).send(notFound);
    return reply
      .header('Content-Type', file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t')
      .header('Cache-Control', 'no-cache')
      .send(createReadStream(path));
  });
}
