import { expect, type Page } from '@playwright/test';
import { backendGet, controlPost } from './backend';

/** Makes the user an approved influencer with `commission` as their own rate. */
export async function approveInfluencer(userId: string, commission: number): Promise<void> {
  await controlPost('/__test/influencer/approve', { userId, commission });
}

/** The team of the influencer signed in with `token`, as the backend holds it. */
export async function backendTeam(
  token: string,
): Promise<Array<{ influencerCommission: number; user: { id: string } }>> {
  const reply = await backendGet('/influencer/my_team', { token });
  if (reply.status !== 200) throw new Error(`/influencer/my_team: ${reply.status}`);
  return (
    JSON.parse(reply.body.toString()) as {
      data: Array<{ influencerCommission: number; user: { id: string } }>;
    }
  ).data;
}

/** Opens the programme from the own-profile hub, as a person does. */
export async function openInfluencerScreen(page: Page): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Influencer programme' }).click();
  await expect(page.getByTestId('influencer-screen')).toBeVisible();
}
