/*
 * Checks the readers of several reply models side by side, mostly at the border between input that
 * is refused and input that is replaced by a default. Small shared fixtures supply the required
 * nested objects, so each case varies only the field it is about.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './base/json_model';
import { CallRequest, CallStatus } from './call_request';
import { ChatMessage } from './chat_message';
import { Conversation } from './conversation';
import { LiveStream, LiveStreamStatus } from './live_stream';
import { LiveStreamHostLog, LiveStreamHostLogType } from './live_stream_host_log';
import { MatchStatus } from './match_status';
import { Notification, NotificationType } from './notification';
import { OneTimePassword } from './one_time_password';
import { SupportTicket, SupportTicketStatus } from './support_ticket';

const USER = { id: 'u1', name: 'Ann', country: { id: 'c1', name: 'T' } };
/**
 * Holds the owner and date that a stream cannot be read without; tests spread it and add their own
 * fields.
 */
const LIVE = { id: 'l1', owner: USER, createdDate: '2024-01-01T00:00:00Z' };

describe('reply models', () => {
  it('MatchStatus writes the defaults it used back into the map', () => {
    // Kept in a variable because the read changes it, and the second expectation inspects that
    // change.
    const json: JsonMap = {};
    expect(MatchStatus.fromJson(json)).toEqual(new MatchStatus(true, '', false));
    expect(json).toEqual({ status: true, msg: '', message: '', isMatch: false });
  });

  // Each reader is wrapped in a function so that it runs inside expect and its error can be
  // caught. 'Open' fails for a ticket, whereas the other status readers below map an unmatched
  // name to a fallback member.
  it.each<[string, () => unknown]>([
    ['a OneTimePassword without its id', () => OneTimePassword.fromJson({ createdDate: 'x' })],
    ['a ticket whose status names no member', () => SupportTicket.fromJson({ status: 'Open' })],
    ['a live stream without "createdDate"', () => LiveStream.fromJson({ owner: USER })],
    ['a host log whose stream has no owner', () => LiveStreamHostLog.fromJson({ senderUser: USER, receiverUser: USER, liveStream: {} })],
    ['a chat message without a sender', () => ChatMessage.fromJson({ id: 'm' })],
    ['a notification dated by a number', () => Notification.fromJson({ createdDate: 5 })],
  ])('rejects %s', (_name, read) => {
    expect(read).toThrow();
  });

  it('reads names exactly and clamps counts', () => {
    expect(CallRequest.fromJson({ status: 'Pending' }).callStatus).toBe(CallStatus.other);
    expect(CallRequest.fromJson({ status: 'pending' }).callStatus).toBe(CallStatus.pending);
    // 'Ongoing' differs from 'ongoing' by its capital and so becomes unknown; the counts -3 and -1
    // are raised to 0, and a null token reads as ''.
    const stream = LiveStream.fromJson({ ...LIVE, status: 'Ongoing', participantsCount: -3, fakeParticipantsCount: -1, token: null });
    expect([stream.status, stream.participantsCount, stream.fakeParticipantsCount, stream.token]).toEqual([LiveStreamStatus.unknown, 0, 0, '']);
    // The amount of 'x' does no harm, since the host log never reads that key.
    const log = LiveStreamHostLog.fromJson({ type: 'Gift', amount: 'x', senderUser: USER, receiverUser: USER, liveStream: LIVE });
    expect(log.type).toBe(LiveStreamHostLogType.unknown);
  });

  it('a notification without "type" is a system notice shown as sent', () => {
    // The number under n empties the extra data, so userId is '' below even though 'u' was sent.
    const n = Notification.fromJson({ title: 'T', description: 'D', extraData: { userId: 'u', n: 1 } });
    expect([n.isSystem, n.type, n.read, n.id, n.getNotificationTitle(), n.getNotificationBody()]).toEqual([true, NotificationType.UKNOWN, true, '', 'T', 'D']);
    expect(n.extraDataParsed.userId).toBe('');
    const like = Notification.fromJson({ _id: 'n1', type: 'LIKE', args: ['Bo', 3, true] });
    expect([like.isSystem, like.args]).toEqual([false, ['Bo', '3', 'true']]);
  });

  it('a ticket holds its messages newest first and "_id" wins over "id"', () => {
    // The messages go in oldest first, so the expected order proves that reading rearranges them.
    // No status is given, which yields open.
    const t = SupportTicket.fromJson({
      _id: 'a',
      id: 'b',
      messages: [
        { message: 'old', createdDate: '2024-01-01T00:00:00Z' },
        { message: 'new', createdDate: '2024-02-01T00:00:00Z' },
      ],
    });
    expect([t.id, t.status, t.messages.map((m) => m.message)]).toEqual(['a', SupportTicketStatus.open, ['new', 'old']]);
    expect(t.messages[0]!.toJson()).toMatchObject({ imageUrl: '' });
  });

  it('a conversation survives a broken last message and defaults its update to 2000-01-01', () => {
    // A message with only an id is rejected when read alone, as the case above shows; inside a
    // conversation it just leaves lastMessage undefined. Participants of 'x' give an empty list.
    const c = Conversation.fromJson({ id: 'c1', lastMessage: { id: 'm' }, participants: 'x' });
    // The default date is midnight in local time, so the expectation is built the same way and
    // holds in any time zone.
    expect([c.lastMessage, c.participants, c.updatedDate.getTime()]).toEqual([undefined, [], new Date(2000, 0, 1).getTime()]);
  });

  it('a message without an id gets content, sender id and type with the time', () => {
    const m = ChatMessage.fromJson({ content: 'hi', type: 'text', user: USER, metadata: { size: 1 } });
    // The parts are 'hi', 'u1' and 'text'; the digits after them change from run to run, so only
    // their presence is matched.
    expect(m.id).toMatch(/^hiu1text\d+$/);
    expect(m.metadata).toEqual({});
  });
});
