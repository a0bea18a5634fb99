import { createElement } from 'react';
import type { SupportTicket } from '../../model/support_ticket';
import { NavigationService } from '../navigation/navigation_service';
import { openSheet } from './open_sheet';

// The sheets load with their first opening; importing them here at once would also close a
// module cycle, since they call GlobalFunctions themselves.

/** Opens the new-ticket sheet; completes when it closes. */
export async function showSubmitTickeSheet(): Promise<void> {
  if (!NavigationService.instance.getContext()) return;
  const { SubmitTicketSupportSheet } = await import('../../ui/ticket_support/submit_ticket_support_sheet');
  await openSheet((close) => createElement(SubmitTicketSupportSheet, { key: 'ticket', close }));
}

/** Opens the reply sheet of `ticket`; completes when it closes. */
export async function showTicketReplySheet(ticket: SupportTicket): Promise<void> {
  if (!NavigationService.instance.getContext()) return;
  const { SubmitMessageSupportSheet } = await import('../../ui/ticket_support/submit_message_support_sheet');
  await openSheet((close) => createElement(SubmitMessageSupportSheet, { key: 'reply', ticket, close }));
}
