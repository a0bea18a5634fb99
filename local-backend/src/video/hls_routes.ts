import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SEGMENT_FILE, type HlsBroadcasts } from './hls_broadcast';

/** Serves the playlists and segments of running broadcasts under "/hls/<room>/<file>". */
export function hlsRoutes(app: FastifyInstance, hls: HlsBroadcasts | null): void {
  app.get('/hls/:room/:file', async (req, reply) => {
    const { room, file } = req.params as { room: string; file: string };
    const folder = hls?.isRunning(room) ? hls.folderOf(room) : null;
    // Only the names ffmpeg writes, so no path leaves the room's folder.
    if (!folder || (file !== 'index.m3u8' && !SEGMENT_FILE.test(file)))
      return reply.code(404).send({ code: 404, message: 'NOT_FOUND', errorMessageLocalized: '' });
    const path = join(folder, file);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile())
      return reply.code(404).send({ code: 404, message: 'NOT_FOUND', errorMessageLocalized: '' });
    return reply
      .header('Content-Type', file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t')
      .header('Cache-Control', 'no-cache')
      .send(createReadStream(path));
  });
}
