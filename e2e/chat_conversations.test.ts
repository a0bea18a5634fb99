import { expect, test } from './support/fixtures';
import { loggedRequests } from './support/backend';
import { DENIZ, MEHMET, conversationRow, openPhone, seedMessages, sendAs, phonesPerTest } from './support/chat_screens';
import { createBackendUser } from './support/session';

const phones = phonesPerTest();

test('the messages tab orders by activity, pages by twenty, keeps one row per conversation and its unread dots', async ({ browser }) => {
  // 22 people write to Deniz after her talk with Mehmet, so his row starts on the second page.
  const people: string[] = [];
  for (let i = 0; i < 22; i++) {
    const id = await createBackendUser({ token: `e2e-token-writer-${i}`, name: `Writer ${String(i).padStart(2, '0')}`, phone: `+90555100${String(i).padStart(4, '0')}` });
    people.push(id);
    // Even writers' messages are already read; the last one is Deniz's own, unread by the writer.
    if (i === 21) await seedMessages(DENIZ.id, id, 1, { text: 'from Deniz' });
    else await seedMessages(id, DENIZ.id, 1, { text: `from writer ${i}`, read: i % 2 === 0 });
  }
  const newestFirst = [...people].reverse();

  const a = await openPhone(browser, DENIZ.token);
  phones.push(a);
  await a.page.getByTestId('tab-message').click();
  const tab = a.page.getByTestId('tab-page-message');
  await expect(tab.getByTestId('last-matches').getByTestId('last-match').first()).toBeVisible();
  const rows = tab.getByTestId('conversation-tile');
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toHaveAttribute('data-peer-id', newestFirst[0]!);

  // Unread dots: Deniz's own last message none; a read one none; an unread one from the peer shows.
  await expect(conversationRow(a.page, people[21]!).getByTestId('conversation-unread')).toHaveCount(0);
  await expect(conversationRow(a.page, people[20]!).getByTestId('conversation-unread')).toHaveCount(0);
  await expect(conversationRow(a.page, people[19]!).getByTestId('conversation-unread')).toHaveCount(1);

  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(23);
  const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-peer-id')));
  expect(ids).toEqual([...newestFirst, MEHMET.id]);
  const pages = (await loggedRequests({ path: '/chat/conversations', method: 'GET' })).map((r) => r.query.page);
  expect(pages).toEqual(['1', '2']);

  // Mehmet, from page 2, writes: his row moves to the top and shows once, unread.
  await sendAs(MEHMET.token, DENIZ.id, 'page two moves up');
  await expect(rows.first()).toHaveAttribute('data-peer-id', MEHMET.id);
  await expect(rows.first().getByTestId('conversation-preview')).toHaveText('page two moves up');
  await expect(rows.first().getByTestId('conversation-unread')).toHaveCount(1);
  await expect(conversationRow(a.page, MEHMET.id)).toHaveCount(1);
  await expect(rows).toHaveCount(23);
});
