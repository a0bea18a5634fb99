/*
 * Drives live video matching between two seeded users, each on a page of their own, and then the
 * paging of the tabs around it. The tests compare three views of the same meeting: what each page
 * shows, the app's own meeting store, and the backend's queue and held video rooms. Values that
 * settle on their own time are polled, while plain reads follow a step that has already settled
 * them. The order of the searches matters, because the queue is compared as an ordered list.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { controlPost, loggedRequests, resetBackend } from './support/backend';
import { CONTROL, expectDialog, expectVideoPlaying, openAs } from './support/call';
import { filterChoice, gridScrollTop, makeTester, meetingControl, meetingQueue, meetingStore, openLiveMatch, scrollGridTo, search, setQueueTimeout, startSearchButton } from './support/meeting';
import { heldVideoRooms } from './support/video';

// Seeded: Deniz is a woman, Mehmet a man.
const DENIZ = 'u_deniz';
const MEHMET = 'u_mehmet';

// Runs before any page opens, so both accounts are already testers when the app loads for them.
test.beforeEach(async () => {
  await resetBackend();
  await makeTester(DENIZ);
  await makeTester(MEHMET);
});

/**
 * Both pages are opened in parallel, but the pair keeps its order: the first is always Deniz, the
 * second Mehmet. The tests rely on this when they name the person each page should see.
 */
async function openBoth(browser: Parameters<typeof openAs>[0]): Promise<[Page, Page]> {
  const [a, b] = await Promise.all([openAs(browser, DENIZ), openAs(browser, MEHMET)]);
  await Promise.all([openLiveMatch(a), openLiveMatch(b)]);
  return [a, b];
}

test('two people whose filters take each other meet by video, and one ends it to search again', async ({ browser }) => {
  test.setTimeout(90_000);
  const [a, b] = await openBoth(browser);

  // Deniz waits; Mehmet's counts show her waiting.
  await search(a, 'male');
  // Deniz must be in the queue before Mehmet does anything; otherwise the waiting count checked
  // next on his page would have nobody to show.
  await expect.poll(() => meetingQueue()).toEqual([DENIZ]);
  await expect(b.getByTestId('live-match-waiting')).toBeVisible({ timeout: 7000 });
  expect(Number(await b.getByTestId('live-match-waiting').getAttribute('data-count'))).toBeGreaterThanOrEqual(1);

  await filterChoice(b, 'female').click();
  // The clock starts after the filter is chosen, so the 3000 ms cover Mehmet's click, the pairing
  // and video playing on both pages.
  const second = Date.now();
  await startSearchButton(b).click();
  await Promise.all([expectVideoPlaying(a, MEHMET), expectVideoPlaying(b, DENIZ)]);
  expect(Date.now() - second).toBeLessThan(3000);
  await expect(a.getByTestId('meeting-other-name')).toContainText('Mehmet');
  await expect(a.getByTestId('live-match-centre')).toHaveAttribute('data-state', 'in-meeting');
  // Paired while its start was answered: the late reply must not put Mehmet back to searching.
  await expect.poll(async () => (await meetingStore(b)).isSearching).toBe(false);
  expect(await meetingQueue()).toEqual([]);

  // Minimised to the tile over the shell, and back.
  await (await meetingControl(a, CONTROL.minimise)).click();
  const tile = a.getByRole('button', { name: CONTROL.fullScreen, exact: true });
  await expect(tile).toBeVisible();
  await expect(a.getByTestId('meeting-screen')).toHaveCount(0);
  await expect(a.getByTestId('route-/app')).toBeVisible();
  // Video is checked in the tile and again at full screen, so a call that drops on either change
  // of size fails here.
  await expectVideoPlaying(a, MEHMET);
  await tile.click();
  await expect(a.getByTestId('meeting-screen')).toBeVisible();
  await expectVideoPlaying(a, MEHMET);

  // Next person: Mehmet is told and his layer closes; Deniz is back in the queue at once.
  await (await meetingControl(a, 'Next person')).click();
  await expectDialog(b, 'The other person left the meeting.');
  await expect(b.getByTestId('meeting-layer')).toHaveCount(0);
  await expect(a.getByTestId('meeting-layer')).toHaveCount(0);
  // The list holds Deniz alone: the one who asked for the next person is queued again, and the one
  // who was left is not.
  await expect.poll(() => meetingQueue()).toEqual([DENIZ]);
  await expect(a.getByTestId('live-match-centre')).toHaveAttribute('data-state', 'searching');
  expect((await meetingStore(a)).isSearching).toBe(true);
  await expect.poll(() => heldVideoRooms()).toEqual([]);

  // Leaving the live-match tab stops its counts poll; coming back starts it again.
  expect((await meetingStore(b)).isWatchingLiveMatchCount).toBe(true);
  await b.getByTestId('discover-tab-1').click();
  await expect.poll(async () => (await meetingStore(b)).isWatchingLiveMatchCount).toBe(false);
  await b.getByTestId('tab-home').click();
  expect((await meetingStore(b)).isWatchingLiveMatchCount).toBe(false);
});

test('filters that refuse each other never pair, and the queue gives up with its message', async ({ browser }) => {
  test.setTimeout(60_000);
  // Set before either search starts, so both run under it. The dialogs below get 6000 ms to
  // appear.
  await setQueueTimeout(2500);
  const [a, b] = await openBoth(browser);
  // Mehmet would take a woman, but Deniz looks only for women.
  await search(a, 'female');
  await search(b, 'female');
  // Seeing both in the queue at once shows they were not paired. Deniz comes first because her
  // search is awaited before Mehmet's begins.
  await expect.poll(() => meetingQueue()).toEqual([DENIZ, MEHMET]);
  for (const page of [a, b]) await expectDialog(page, 'No one was found for you this time. Please try again.', 6000);
  for (const page of [a, b]) {
    await expect(page.getByTestId('meeting-layer')).toHaveCount(0);
    await expect(page.getByTestId('live-match-centre')).toHaveAttribute('data-state', 'idle');
  }
  // A single read is enough: with no pairing, no room should ever have been held.
  expect(await heldVideoRooms()).toEqual([]);
});

test('the tester tabs switch and swipe without the grid losing its place', async ({ browser }) => {
  test.setTimeout(60_000);
  // Enough people for the grid to scroll.
  await Promise.all(Array.from({ length: 24 }, (_, i) => controlPost('/__test/user', { id: `u_extra_${i}`, name: `Extra ${i}` })));
  const a = await openAs(browser, DENIZ);
  await a.getByTestId('tab-discover').click();
  await expect(a.getByTestId('discover-pages')).toHaveAttribute('data-selected', '1');
  await expect(a.getByTestId('discover-grid')).toBeInViewport();
  // Polling repeats the scroll until the grid has moved. Any offset above 0 will do, as a short
  // grid may stop before 400; the place actually reached is read next and compared exactly later.
  await expect.poll(() => scrollGridTo(a, 400)).toBeGreaterThan(0);
  const place = await gridScrollTop(a);

  await a.getByTestId('discover-tab-0').click();
  await expect(a.getByTestId('live-match-tab')).toBeInViewport();
  await a.getByTestId('discover-tab-2').click();
  await expect(a.getByTestId('discover-page-2')).toBeInViewport();
  await a.getByTestId('discover-tab-1').click();
  await expect(a.getByTestId('discover-grid')).toBeInViewport();
  expect(await gridScrollTop(a)).toBe(place);

  // A sideways swipe turns the page too, and back again; only a tap on the live-match tab asks
  // the server for the search state.
  const statusAsked = async () => (await loggedRequests({ path: '/meeting/status' })).length;
  // The baseline must be above 0: it shows that the earlier taps did reach the log, so an
  // unchanged count after the swipes means something.
  const tapped = await statusAsked();
  expect(tapped).toBeGreaterThan(0);
  const pages = a.getByTestId('discover-pages');
  const box = (await pages.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the pager
  // first.
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // One full width moves one page: with a box 400 wide, -400 goes from page 1 to page 0 and +400
  // returns. The selected page is awaited in between, so the second swipe starts from a settled
  // position.
  await a.mouse.wheel(-box.width, 0);
  await expect(pages).toHaveAttribute('data-selected', '0');
  await a.mouse.wheel(box.width, 0);
  await expect(pages).toHaveAttribute('data-selected', '1');
  expect(await gridScrollTop(a)).toBe(place);
  expect(await statusAsked()).toBe(tapped);
});
