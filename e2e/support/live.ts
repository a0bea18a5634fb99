import { readdirSync, readFileSync } from 'node:fs';
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { controlGet } from './backend';
import { openAs, showBarsAfresh } from './call';

/** Signs a seeded person in; the player chooses its road as on a phone. */
export async function openLive(browser: Browser, userId: string): Promise<Page> {
  return openAs(browser, userId);
}

/** The discover screen's live-stream tab, loaded afresh. */
export async function openLiveList(page: Page): Promise<void> {
  await page.getByTestId('tab-discover').click();
  await page.getByTestId('discover-tab-2').click();
  await expect(page.getByTestId('discover-pages')).toHaveAttribute('data-selected', '2');
  await expect(page.getByTestId('live-streams-tab')).toBeInViewport();
}

export interface LiveState {
  encoders: number;
  streams: Array<{ id: string; status: string; cohostId: string | null; roomId: string }>;
}

export async function liveState(): Promise<LiveState> {
  return (await controlGet<{ data: LiveState }>('/__test/live/state')).data;
}

/** Waits until a video shows frames that move on. */
export async function expectPlaying(video: Locator, timeout = 15_000): Promise<void> {
  await expect(video).toHaveCount(1, { timeout });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout }).toBeGreaterThan(0);
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout }).toBeGreaterThan(first);
}

/** A live-screen control, on a top bar shown afresh (before a broadcast it stays up anyway). */
export async function liveControl(page: Page, testId: string): Promise<Locator> {
  const control = page.getByTestId(testId);
  await showBarsAfresh(page, page.getByTestId('live-screen'), 1 / 3);
  await expect(control).toBeVisible();
  return control;
}

/** The ffmpeg processes writing a room's broadcast, from the process table. */
export function encoderPids(roomId: string): number[] {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        return readFileSync(`/proc/${d}/cmdline`, 'utf8')
          .split('\0')
          .some((a) => a.includes(`/${roomId}/index.m3u8`));
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
}
