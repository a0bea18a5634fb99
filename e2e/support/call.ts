import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { signInAsSeeded } from './swipe_deck';

type PageWindow = {
  __tovelNavigation?: { getContext(): { stores: { callProvider: { sendCallRequest(type: string, id: string): Promise<void> } } } | undefined };
  __socketFrames?: string[];
  __peerConnections?: RTCPeerConnection[];
  __mediaTracks?: MediaStreamTrack[];
};

/**
 * Before the app loads: keeps every text frame the page's websockets receive (to prove which
 * realtime events reached it) and every peer connection it opens (to read what it sends).
 */
function recordTraffic(): void {
  const w = window as unknown as PageWindow;
  w.__socketFrames = [];
  w.__peerConnections = [];
  w.__mediaTracks = [];
  // Every camera and microphone track the app opens, to tell whether it let them go.
  const devices = navigator.mediaDevices;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    w.__mediaTracks!.push(...stream.getTracks());
    return stream;
  };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data === 'string') w.__socketFrames!.push(e.data);
      });
    }
  };
  const NativePeer = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends NativePeer {
    constructor(config?: RTCConfiguration) {
      super(config);
      w.__peerConnections!.push(this);
    }
  };
}

/** A signed-in seeded user in a browser context of their own, on the app's shell. */
export async function openAs(browser: Browser, userId: string, prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(recordTraffic);
  await prepare?.(page);
  await signInAsSeeded(page, userId);
  await page.goto('/?animations=off');
  await expect(page.getByTestId('route-/app')).toBeVisible({ timeout: 20_000 });
  // The realtime connection stands once the server accepted its namespace connect.
  await expect.poll(() => socketFrames(page).then((f) => f.some((m) => m.startsWith('40')))).toBe(true);
  return page;
}

/** Places a call the way the chat's call buttons do; resolves once the request was answered. */
export async function placeCall(page: Page, type: 'audio' | 'video', receiverUserId: string): Promise<void> {
  await page.evaluate(
    ({ type, receiverUserId }) => (window as unknown as PageWindow).__tovelNavigation!.getContext()!.stores.callProvider.sendCallRequest(type, receiverUserId),
    { type, receiverUserId },
  );
}

/** The kinds of the camera and microphone tracks the page still holds open. */
export function liveMediaTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as PageWindow).__mediaTracks ?? [])
      .filter((t) => t.readyState === 'live')
      .map((t) => t.kind)
      .sort(),
  );
}

type StartWindow = { __socketStood?: () => void; __startFrames?: { at: number; data: string }[]; __shellAt?: number };

/**
 * Before the app loads: notes when each realtime frame arrives and when the shell is first drawn,
 * and calls the page's `__socketStood` binding once the server has accepted the connection.
 */
export async function watchStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as StartWindow;
    w.__startFrames = [];
    const NativeSocket = window.WebSocket;
    window.WebSocket = class extends NativeSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (e: MessageEvent) => {
          if (typeof e.data !== 'string') return;
          w.__startFrames!.push({ at: performance.now(), data: e.data });
          // The default namespace's connect: the server now delivers to this page.
          if (e.data.startsWith('40')) w.__socketStood?.();
        });
      }
    };
    new MutationObserver((_changes, observer) => {
      if (document.querySelector('[data-testid="route-/app"]') === null) return;
      w.__shellAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/** When the first frame holding `marker` came and when the shell was drawn (page clock, ms). */
export async function startTimes(page: Page, marker: string): Promise<{ event: number; shell: number }> {
  return page.evaluate((m) => {
    const w = window as unknown as StartWindow;
    return { event: w.__startFrames?.find((f) => f.data.includes(m))?.at ?? Infinity, shell: w.__shellAt ?? -1 };
  }, marker);
}

export function socketFrames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as PageWindow).__socketFrames ?? []);
}

/** The call events among the frames the page received. */
export async function callEventsReceived(page: Page): Promise<string[]> {
  return (await socketFrames(page)).filter((f) => f.includes('"onCall'));
}

/** What the page's peer connections have sent of each kind, in bytes. */
export function bytesSent(page: Page): Promise<{ audio: number; video: number; videoTracks: number }> {
  return page.evaluate(async () => {
    const out = { audio: 0, video: 0, videoTracks: 0 };
    for (const pc of (window as unknown as PageWindow).__peerConnections ?? []) {
      if (pc.connectionState === 'closed') continue;
      out.videoTracks += pc.getSenders().filter((s) => s.track?.kind === 'video').length;
      const stats = await pc.getStats();
      stats.forEach((s: { type: string; kind?: string; bytesSent?: number }) => {
        if (s.type !== 'outbound-rtp') return;
        if (s.kind === 'audio') out.audio += s.bytesSent ?? 0;
        if (s.kind === 'video') out.video += s.bytesSent ?? 0;
      });
    }
    return out;
  });
}

/** The view that shows `participantId` on this page. */
export function viewOf(page: Page, participantId: string): Locator {
  return page.locator(`[data-testid="participant-view"][data-participant="${participantId}"]`);
}

/** The participant's live picture has a size and its time advances. */
export async function expectVideoPlaying(page: Page, participantId: string): Promise<void> {
  const video = viewOf(page, participantId).locator('video[data-testid="participant-video"]');
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(first);
}

/** The names the call and meeting controls are read out by. */
export const CONTROL = {
  camera: 'Camera',
  microphone: 'Microphone',
  switchCamera: 'Switch camera',
  audioOutput: 'Sound output',
  minimise: 'Minimise',
  endCall: 'End call',
  leaveMeeting: 'Leave meeting',
  fullScreen: 'Back to full screen',
} as const;

/**
 * Shows a layer's bars afresh. They hide 10 seconds after they were shown, so bars already up may
 * go away under the click that follows. A tap toggles them: if it hid them, a second shows them
 * for 10 more seconds. The read waits a frame so that it sees the tap's own result.
 */
export async function showBarsAfresh(page: Page, screen: Locator, height = 0.5): Promise<void> {
  const tap = async () => {
    const box = (await screen.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * height);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  };
  await tap();
  if ((await screen.getAttribute('data-bars')) === 'hidden') await tap();
  await expect(screen).toHaveAttribute('data-bars', 'shown');
}

/** A call control by its accessible name, on bars shown afresh. */
export async function control(page: Page, name: string): Promise<Locator> {
  const screen = page.getByTestId('call-screen');
  await showBarsAfresh(page, screen);
  return screen.getByRole('button', { name, exact: true });
}

/** The callee's banner and its two answers. */
export function banner(page: Page): { card: Locator; accept: Locator; decline: Locator } {
  const card = page.getByTestId('incoming-call');
  return { card, accept: card.getByRole('button', { name: 'Accept', exact: true }), decline: card.getByRole('button', { name: 'Decline', exact: true }) };
}

/** The failure dialog with this text; closes it. */
export async function expectDialog(page: Page, text: string, timeout = 5000): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible({ timeout });
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toHaveCount(0);
}
