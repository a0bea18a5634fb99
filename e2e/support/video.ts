import { expect, type Page } from '@playwright/test';
import type { VideoParticipant, VideoService, VideoStream } from '../../src/utils/platform/video/video_room';
import { controlGet, controlPost } from './backend';

/** The app's video hook of non-production builds (`VideoServiceRegistry`). */
interface VideoHook {
  get(): Promise<VideoService>;
  selectedCandidatePairs(): Promise<{ localAddress: string; remoteAddress: string }[]>;
}
type HookedWindow = { __tovelVideo?: VideoHook };

export interface TestRoom {
  roomId: string;
  tokens: Record<string, string>;
}

/** A room made on the video service directly, with each member's token. */
export async function createVideoRoom(
  kind: 'call' | 'meeting' | 'live',
  members: { userId: string; name: string; canPublish?: boolean; canEnd?: boolean }[],
): Promise<TestRoom> {
  return (await controlPost<{ data: TestRoom }>('/__test/video/room', { kind, members })).data;
}

/** The rooms the video service holds, with who is present in each. */
export async function heldVideoRooms(): Promise<{ id: string; present: string[] }[]> {
  return (await controlGet<{ data: { id: string; present: string[] }[] }>('/__test/video/rooms')).data;
}

/**
 * Joins a room from the page through the app's own video door, and draws every remote video in a
 * `<video data-remote-video="<participant id>">` so the test can watch the picture.
 */
export async function joinFromPage(
  page: Page,
  options: {
    roomId: string;
    token: string;
    participantId: string;
    displayName: string;
    cameraEnabled?: boolean;
    mode?: 'CONFERENCE' | 'VIEWER';
  },
): Promise<void> {
  await page.waitForFunction(() => (window as unknown as HookedWindow).__tovelVideo !== undefined);
  await page.evaluate(async (o) => {
    const registry = (window as unknown as HookedWindow).__tovelVideo!;
    const service = await registry.get();
    const room = service.createRoom({ ...o, maxResolution: 'sd' });
    const w = window as unknown as { __testRoom: typeof room; __testEvents: string[] };
    w.__testRoom = room;
    w.__testEvents = [];
    const followed = new Set<string>();
    const follow = (p: VideoParticipant) => {
      if (followed.has(p.id)) return;
      followed.add(p.id);
      const show = (s: VideoStream) => {
        w.__testEvents.push(`enabled:${p.id}:${s.kind}`);
        if (s.kind !== 'video') return;
        const video = document.createElement('video');
        video.muted = true;
        video.autoplay = true;
        video.playsInline = true;
        video.dataset.remoteVideo = p.id;
        video.dataset.streamId = s.id;
        video.srcObject = s.mediaStream;
        document.body.appendChild(video);
      };
      for (const s of p.streams.values()) show(s);
      p.on('streamEnabled', show);
      p.on('streamDisabled', (s) => {
        w.__testEvents.push(`disabled:${p.id}:${s.kind}`);
        document.querySelector(`video[data-stream-id="${s.id}"]`)?.remove();
      });
    };
    room.on('participantJoined', follow);
    room.on('participantLeft', (id: string) => w.__testEvents.push(`left:${id}`));
    room.on('roomLeft', (reason: string) => w.__testEvents.push(`roomLeft:${reason}`));
    await room.join();
    for (const p of room.participants.values()) follow(p);
  }, options);
}

/** The remote participant's picture has a size and its time advances. */
export async function expectRemoteVideoPlaying(page: Page, participantId: string): Promise<void> {
  const video = page.locator(`video[data-remote-video="${participantId}"]`);
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(first);
}

/** Every selected candidate pair of the page's rooms, both ends. */
export function candidatePairs(page: Page): Promise<{ localAddress: string; remoteAddress: string }[]> {
  return page.evaluate(() => (window as unknown as HookedWindow).__tovelVideo!.selectedCandidatePairs());
}

export function roomEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __testEvents?: string[] }).__testEvents ?? []);
}

/** Runs a room operation in the page ("muteMic", "disableCam", "leave"...). */
export function roomCall(page: Page, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ({ method, args }) => {
      const room = (
        window as unknown as { __testRoom: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).__testRoom;
      const operation = room[method];
      if (!operation) throw new Error(`no room operation ${method}`);
      return operation.apply(room, args);
    },
    { method, args },
  );
}

/**
 * Janus requests sent from the page over a WebSocket of its own to the app's Janus door, as a
 * client of its own would: a session, a video room handle, then each message body in turn. Gives
 * each message's answer (Janus's event or success, or the door's error).
 */
export async function rawJanusMessages(
  page: Page,
  token: string,
  bodies: Record<string, unknown>[],
): Promise<Record<string, unknown>[]> {
  const port = Number(process.env.E2E_BACKEND_PORT ?? 3199);
  return page.evaluate(
    ({ port, token, bodies }) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/janus`, 'janus-protocol');
        let n = 0;
        const waiting = new Map<string, (m: Record<string, unknown>) => void>();
        const send = (m: Record<string, unknown>) =>
          new Promise<Record<string, unknown>>((done) => {
            const transaction = `probe${++n}`;
            waiting.set(transaction, done);
            ws.send(JSON.stringify({ ...m, token, transaction }));
          });
        ws.onmessage = (e) => {
          const m = JSON.parse(String(e.data)) as Record<string, unknown>;
          if (m.janus === 'ack') return;
          const done = waiting.get(String(m.transaction));
          waiting.delete(String(m.transaction));
          done?.(m);
        };
        ws.onerror = () => reject(new Error('no Janus connection'));
        ws.onopen = async () => {
          const created = await send({ janus: 'create' });
          if (created.janus !== 'success') return reject(new Error(`no session: ${JSON.stringify(created)}`));
          const session_id = (created.data as { id: number }).id;
          const attached = await send({ janus: 'attach', session_id, plugin: 'janus.plugin.videoroom' });
          if (attached.janus !== 'success') return reject(new Error(`no handle: ${JSON.stringify(attached)}`));
          const handle_id = (attached.data as { id: number }).id;
          const answers: Record<string, unknown>[] = [];
          for (const body of bodies) answers.push(await send({ janus: 'message', session_id, handle_id, body }));
          await send({ janus: 'destroy', session_id });
          ws.close();
          resolve(answers);
        };
      }),
    { port, token, bodies },
  );
}
