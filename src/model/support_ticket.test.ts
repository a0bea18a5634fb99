/*
 * Tests reading, ordering, writing and printing support tickets and their messages. The clock is
 * frozen for each test, because a ticket or message without a date takes the current time. The
 * cases separate absent keys, which get a fallback, from present values of the wrong kind, which
 * throw.
 */
import type { JsonMap } from './base/json_model';
import { SupportTicket, SupportTicketStatus } from './support_ticket';
import { SupportTickerSender, SupportTicketMessage } from './support_ticket_message';

const NOW = new Date('2024-06-01T12:00:00.000Z');

// Only Date is faked; timers such as setTimeout keep running for real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

// Gives the real clock back, so the frozen time does not reach other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('reading a ticket', () => {
  // The input has no createdDate, so the expected date can equal NOW only while the clock stands
  // still.
  it('fills every absent key with its fallback', () => {
    const ticket = SupportTicket.fromJson({ id: 't9' });
    expect(ticket).toMatchObject({ id: 't9', title: '', messages: [], status: SupportTicketStatus.open });
    expect(ticket.createdDate.toISOString()).toBe(NOW.toISOString());
  });

  // With both keys present the first row expects "_id". User looks for the two keys in the
  // opposite order.
  it.each<[string, JsonMap, string]>([
    ['"_id" wins over "id"', { _id: 'a', id: 'b' }, 'a'],
    ['"id" alone', { id: 'b' }, 'b'],
    ['neither', {}, ''],
  ])('takes the id: %s', (_, json, id) => {
    expect(SupportTicket.fromJson(json).id).toBe(id);
  });

  // The arrival order is first, third, second. Neither keeping nor reversing it gives the expected
  // list, so the test passes only if the dates are compared.
  it('holds the messages newest first whatever order they arrive in', () => {
    const ticket = SupportTicket.fromJson({
      _id: 't1',
      messages: [
        { message: 'first', sender: 'user', createdDate: '2024-05-02T09:00:00.000Z' },
        { message: 'third', sender: 'user', createdDate: '2024-05-02T11:00:00.000Z' },
        { message: 'second', sender: 'admin', createdDate: '2024-05-02T10:00:00.000Z' },
      ],
    });
    expect(ticket.messages.map((m) => m.message)).toEqual(['third', 'second', 'first']);
  });

  // A fallback is for absent keys only. "Open" differs from "open" by one capital and still
  // throws, and one bad message fails the whole ticket.
  it.each<[string, JsonMap]>([
    ['a status in other letter case', { status: 'Open' }],
    ['a status that names no member', { status: 'pending' }],
    ['an object for the status', { status: { name: 'open' } }],
    ['a number for the title', { title: 3 }],
    ['a message sender that names no member', { messages: [{ sender: 'bot' }] }],
    ['a message that is not an object', { messages: ['hello'] }],
  ])('fails on %s', (_, json) => {
    expect(() => SupportTicket.fromJson(json)).toThrow();
  });

  // The expected local value is built with month index 11, December, from the same local clock
  // fields, so the test holds in whatever zone it runs.
  it('reads a zoned date as that instant and a zoneless one as device-local time', () => {
    const zoned = SupportTicket.fromJson({ createdDate: '2024-12-31T23:30:00Z' });
    const local = SupportTicket.fromJson({ createdDate: '2024-12-31T23:30:00' });
    expect(zoned.createdDate.toISOString()).toBe('2024-12-31T23:30:00.000Z');
    expect(local.createdDate.getTime()).toBe(new Date(2024, 11, 31, 23, 30, 0).getTime());
  });
});

describe('a message', () => {
  // Reading yields empty text and not undefined, so toJson does write the key. The absent sender
  // falls back to user.
  it('reads a missing image as empty text, and writes it back', () => {
    const message = SupportTicketMessage.fromJson({ message: 'hi', createdDate: '2024-05-02T09:00:00.000Z' });
    expect(message.imageUrl).toBe('');
    expect(message.sender).toBe(SupportTickerSender.user);
    expect(message.toJson()).toEqual({ message: 'hi', imageUrl: '', sender: 'user', createdDate: '2024-05-02T09:00:00.000Z' });
  });

  // Only an undefined image leaves the key out, and that value comes from calling the constructor
  // directly, since fromJson gives ''.
  it('built in memory without an image writes no "imageUrl"', () => {
    const message = new SupportTicketMessage('hi', undefined, SupportTickerSender.admin, NOW);
    expect(message.toJson()).not.toHaveProperty('imageUrl');
  });
});

describe('writing a ticket', () => {
  // 12:15 at +03:00 is 09:15 in UTC. The message date had no milliseconds and gains ".000",
  // because the text is produced anew from the instant.
  it('writes everything but the id, dates in UTC', () => {
    const json = {
      _id: 't1',
      title: 'Photo upload',
      status: 'locked',
      createdDate: '2024-05-02T12:15:00.000+03:00',
      messages: [{ message: 'hi', imageUrl: 'https://x/p.jpg', sender: 'admin', createdDate: '2024-05-02T09:15:00Z' }],
    };
    expect(SupportTicket.fromJson(json).toJson()).toEqual({
      title: 'Photo upload',
      status: 'locked',
      createdDate: '2024-05-02T09:15:00.000Z',
      messages: [{ message: 'hi', imageUrl: 'https://x/p.jpg', sender: 'admin', createdDate: '2024-05-02T09:15:00.000Z' }],
    });
  });

  // The missing image prints as nothing after "imageUrl: ", and both dates are the frozen NOW.
  it('prints its members with their enumeration names', () => {
    const ticket = SupportTicket.fromJson({ title: 'T', messages: [{ message: 'm', sender: 'admin' }] });
    expect(ticket.toString()).toBe(
      'SupportTicket{title: T, messages: [SupportTicketMessage{message: m, imageUrl: , sender: SupportTickerSender.admin, ' +
        'createdDate: 2024-06-01T12:00:00.000Z}], status: SupportTicketStatus.open, createdDate: 2024-06-01T12:00:00.000Z}',
    );
  });
});
