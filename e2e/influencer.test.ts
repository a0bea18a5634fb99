/*
 * Walks the influencer screen from application to approval to building a team, including the
 * refusals along the way. Users are seeded and approved directly in the backend, while the steps
 * under test go through the page. Most outcomes are checked twice: in the dialog or card the
 * person sees, and in the request log or the team the backend holds. Approval must come before the
 * page load that is meant to show it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendGet, lastOtp, loggedRequests, resetBackend } from './support/backend';
import { approveInfluencer, backendTeam, openInfluencerScreen } from './support/influencer';
import { expectFailure } from './support/register';
import { seedSignedInUser } from './support/session';

const START = '/?animations=off';
/** Ayşe, a demo user with an account who is nobody's influencer yet. */
const AYSE = { id: 'u_ayse', phone: '+905551112255', national: '5551112255', name: 'Ayşe Kaya' };

const screen = (page: Page) => page.getByTestId('influencer-screen');
const sheet = (page: Page) => page.getByTestId('influencer-add-to-team-sheet');

/**
 * Seeds, approves and only then loads the app, since approval needs the seeded id and the app
 * picks it up at start. Waiting for the commission text proves the approval arrived; a rate of 7.3
 * must read "7.3". The returned user carries the token with which tests read the team from the
 * backend.
 */
async function startAsInfluencer(page: Page, commission: number) {
  const user = await seedSignedInUser(page, { name: 'Derya Influencer', phone: '+905550001234' });
  await approveInfluencer(user.id, commission);
  await page.goto(START);
  await expect(page.getByTestId('route-/app')).toBeVisible();
  await openInfluencerScreen(page);
  await expect(screen(page).getByTestId('influencer-own-commission')).toHaveText(String(commission));
  return user;
}

/** Opens the add-to-team sheet from the team card and enters the number and the rate. */
async function fillAddToTeam(page: Page, national: string, rateKeys: string[]): Promise<void> {
  await screen(page)
    .getByTestId('influencer-team-section')
    .getByRole('button', { name: 'Add to team' })
    .click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByTestId('phone-field').locator('input[type="tel"]').fill(national);
  const slider = sheet(page).getByRole('slider', { name: 'Commission rate' });
  // Keys are pressed one after another, each awaited, so the slider handles them in order. An
  // empty list leaves the rate where the sheet opened it.
  for (const key of rateKeys) await slider.press(key);
}

test.beforeEach(async () => {
  await resetBackend({ otpWaitSeconds: 0 });
});

test('a person applies, sees the review note, and once approved the commission and an empty team', async ({
  page,
}) => {
  const user = await seedSignedInUser(page, { name: 'Derya Applicant', phone: '+905550001235' });
  await page.goto(START);
  await expect(page.getByTestId('route-/app')).toBeVisible();
  await openInfluencerScreen(page);

  await screen(page).getByTestId('influencer-apply-card').getByRole('button', { name: 'Apply now' }).click();
  const apply = page.getByTestId('influencer-apply-sheet');
  // Nothing is sent without a contact.
  await apply.getByPlaceholder('Tell us about yourself').fill('I run a travel channel.');
  await apply.getByRole('button', { name: 'Apply now' }).click();
  await expectFailure(page, 'Please enter a Telegram address or a WhatsApp number.');
  // No method is given, so a request of whatever kind to this path would fail the check. It runs
  // after the failure is shown, when the tap has already been handled.
  expect(await loggedRequests({ path: '/influencer/apply' })).toEqual([]);

  await apply.getByPlaceholder('WhatsApp number').fill('+905550001235');
  await apply.getByRole('button', { name: 'Apply now' }).click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Your application has been sent.');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  // The apply sheet must be closed before the pending card behind it is checked.
  await expect(page.getByTestId('prompt-sheet')).toHaveCount(0);
  await expect(screen(page).getByTestId('influencer-pending-card')).toContainText(
    'Your application is being reviewed.',
  );

  await approveInfluencer(user.id, 12.5);
  // The approval reaches the app with the user record, which a fresh start loads.
  await page.goto(START);
  await openInfluencerScreen(page);
  await expect(screen(page).getByTestId('influencer-own-commission')).toHaveText('12.5');
  await expect(screen(page).getByTestId('influencer-team-empty')).toContainText(
    'Your team has no members yet.',
  );
});

test('an influencer adds a demo user with the code sent to their phone; a wrong code adds nobody', async ({
  page,
}) => {
  const me = await startAsInfluencer(page, 10);
  // Ten presses are expected to end at 5.0%, so a change to the slider's step or starting value
  // changes this number too.
  await fillAddToTeam(page, AYSE.national, Array<string>(10).fill('ArrowRight'));
  await expect(sheet(page).getByTestId('influencer-rate')).toHaveText('5.0%');
  await sheet(page).getByRole('button', { name: 'Add to team' }).click();

  const verify = page.getByTestId('phone-verify-screen');
  await expect(verify).toBeVisible();
  const { code } = await lastOtp(AYSE.phone);
  // Picks a code that cannot match by chance: a sent 4821 is tried as 0000, while a sent 0000 is
  // tried as 1111.
  const wrong = code === '0000' ? '1111' : '0000';
  await verify.getByTestId('otp-input').fill(wrong);
  await expectFailure(page, 'The code is not correct. Please try again.');
  expect(await backendTeam(me.token)).toEqual([]);

  // The same code is still good after one wrong try, and the same screen takes it without being
  // reopened.
  await verify.getByTestId('otp-input').fill(code);
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('The member has been added to your team.');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(verify).toHaveCount(0);

  const members = screen(page).getByTestId('influencer-member');
  await expect(members).toHaveCount(1);
  await expect(members.first()).toContainText(AYSE.name);
  await expect(members.first()).toContainText('%5');
  // The list must hold exactly one member, while objectContaining leaves the other fields free.
  // The rate is stored as the number 5, although the sheet shows 5.0% and the member row %5.
  expect(await backendTeam(me.token)).toEqual([
    expect.objectContaining({ influencerCommission: 5, user: expect.objectContaining({ id: AYSE.id }) }),
  ]);
});

test('a phone without an account is refused before any code is sent', async ({ page }) => {
  const me = await startAsInfluencer(page, 10);
  await fillAddToTeam(page, '5559998877', []);
  await sheet(page).getByRole('button', { name: 'Add to team' }).click();
  await expectFailure(page, 'This person cannot be added to your team.');
  await expect(sheet(page)).toBeVisible();
  // An empty log shows the refusal came before the code step, and the sheet stays open so the
  // number can be corrected.
  expect(await loggedRequests({ path: '/otp/create' })).toEqual([]);
  expect(await backendTeam(me.token)).toEqual([]);
});

test('a rate the slider rounds above the own commission is refused in the sheet', async ({ page }) => {
  const me = await startAsInfluencer(page, 7.3);
  // End moves the slider to its top, which for a commission of 7.3 reads 7.5%. As 7.5 is more than
  // 7.3, the sheet has to refuse it.
  await fillAddToTeam(page, AYSE.national, ['End']);
  await expect(sheet(page).getByTestId('influencer-rate')).toHaveText('7.5%');
  await sheet(page).getByRole('button', { name: 'Add to team' }).click();
  await expectFailure(page, 'The commission rate cannot be higher than your own.');
  // The refusal happens in the page: the backend was not even asked about the phone.
  expect(await loggedRequests({ path: '/influencer/can_add_to_team' })).toEqual([]);
  expect(await backendTeam(me.token)).toEqual([]);
});

test('a person who is not an influencer learns nothing about other phones', async ({ page }) => {
  const user = await seedSignedInUser(page, { name: 'Derya Applicant', phone: '+905550001236' });
  await page.goto(START);
  await openInfluencerScreen(page);
  await expect(screen(page).getByTestId('influencer-apply-card')).toBeVisible();
  // The screen offers no way to ask, and the backend answers no one who asks anyway.
  expect(await loggedRequests({ path: '/influencer/can_add_to_team' })).toEqual([]);
  // One phone has an account and the other has none. Both must get the same 403, or the difference
  // would tell the asker which number is registered.
  for (const phone of [AYSE.phone, '+905559998877']) {
    const reply = await backendGet('/influencer/can_add_to_team', { params: { phone }, token: user.token });
    expect(reply.status).toBe(403);
    // Checks that the body has no status with a value; expect.anything() does not match null or
    // undefined, so an empty status would pass.
    expect(JSON.parse(reply.body.toString())).toEqual(
      expect.not.objectContaining({ status: expect.anything() }),
    );
  }
});
