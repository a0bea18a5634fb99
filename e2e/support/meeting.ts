import { expect, type Page } from '@playwright/test';
import { controlGet, controlPost } from './backend';
import { showBarsAfresh } from './call';

type MeetingWindow = {
  __tovelNavigation?: { getContext(): { stores: { meetingProvider: { isSearching: boolean; isWatchingLiveMatchCount: boolean } } } | undefined };
};

/** Makes a seeded person a tester, who sees the live-match tab. */
export async function makeTester(userId: string): Promise<void> {
  await controlPost('/__test/user', { id: userId, isTester: true });
}

/** How long the backend lets a search wait before it ends it unfilled. */
export async function setQueueTimeout(ms: number): Promise<void> {
  await controlPost('/__test/meeting/config', { queueTimeoutMs: ms });
}

/** Who waits in the backend's meeting queue, in order. */
export async function meetingQueue(): Promise<string[]> {
  return (await controlGet<{ data: Array<{ userId: string }> }>('/__test/meeting/queue')).data.map((e) => e.userId);
}

/** Opens the discover tab of the shell and its live-match tab. */
export async function openLiveMatch(page: Page): Promise<void> {
  await page.getByTestId('tab-discover').click();
  await page.getByTestId('discover-tab-0').click();
  await expect(page.getByTestId('discover-pages')).toHaveAttribute('data-selected', '0');
  await expect(page.getByTestId('live-match-tab')).toBeInViewport();
}

const FILTER_NAMES = { male: 'Men', both: 'Everyone', female: 'Women' } as const;

/** The live-match tab's filter choice, by the name it is read out by. */
export function filterChoice(page: Page, filter: 'male' | 'both' | 'female') {
  return page.getByTestId('live-match-tab').getByRole('button', { name: FILTER_NAMES[filter], exact: true });
}

/** The round control that starts the search. */
export function startSearchButton(page: Page) {
  return page.getByTestId('live-match-tab').getByRole('button', { name: 'Tap to meet someone' });
}

/** Chooses the filter and starts the search from the live-match tab. */
export async function search(page: Page, filter: 'male' | 'both' | 'female'): Promise<void> {
  await filterChoice(page, filter).click();
  await expect(filterChoice(page, filter)).toHaveAttribute('aria-pressed', 'true');
  await startSearchButton(page).click();
  await expect(page.getByTestId('live-match-centre')).toHaveAttribute('data-state', 'searching');
}

export function meetingStore(page: Page): Promise<{ isSearching: boolean; isWatchingLiveMatchCount: boolean }> {
  return page.evaluate(() => {
    const store = (window as unknown as MeetingWindow).__tovelNavigation!.getContext()!.stores.meetingProvider;
    return { isSearching: store.isSearching, isWatchingLiveMatchCount: store.isWatchingLiveMatchCount };
  });
}

/** A meeting control by its accessible name, on bars shown afresh. */
export async function meetingControl(page: Page, name: string) {
  const screen = page.getByTestId('meeting-screen');
  await showBarsAfresh(page, screen);
  return screen.getByRole('button', { name, exact: true });
}

type IonContentLike = { getScrollElement(): Promise<HTMLElement> };

/** The scroll offset of the discover grid. */
export function gridScrollTop(page: Page): Promise<number> {
  return page.getByTestId('discover-grid-tab').evaluate(async (el) => (await (el as unknown as IonContentLike).getScrollElement()).scrollTop);
}

export function scrollGridTo(page: Page, top: number): Promise<number> {
  return page.getByTestId('discover-grid-tab').evaluate(async (el, y) => {
    const scroller = await (el as unknown as IonContentLike).getScrollElement();
    scroller.scrollTop = y;
    return scroller.scrollTop;
  }, top);
}
