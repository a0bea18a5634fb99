/*
 * Checks how message JSON turns into chat list entries, and what the socket, page and conversation
 * readers do when parts are missing. Table rows pass through read, which fills in a valid sender
 * and date, then through toMessage, and are compared with the fields that row cares about. The
 * later cases cover made-up ids, metadata, restricted text and required keys.
 */
import { ChatEntryStatus } from './chat_entry';
import { ChatMessage } from './chat_message';
import { ChatMessageRequest } from './chat_message_request';
import { Conversation } from './conversation';
import { SocketChatMessage } from './socket_chat_message';

const sender = { id: 'u1', name: 'Ada Lovelace', country: { id: 'c', name: 'C', countryCode: 'TR' }, photos: [{ url: 'http://x/p.jpg', index: 0 }] };
/**
 * The case's own keys are spread last, so they can replace the default sender or date.
 */
const read = (json: Record<string, unknown>) => ChatMessage.fromJson({ user: sender, createdDate: '2026-01-02T03:04:05Z', ...json });

describe('chat list entries of messages', () => {
  // Sizes arrive as text. A width of "0" means none and gives undefined, while "tall" is not a
  // number and gives 0. A duration of "2.9" fails the whole-number pattern and gives 0, not 2.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a text', { id: 'm', type: 'text', content: 'hi', read: true }, { kind: 'text', text: 'hi', metadata: { isRead: true, isRestricted: false } }],
    ['an unknown type, as text', { id: 'm', type: 'video', content: 'clip' }, { kind: 'text', text: 'clip' }],
    [
      'an image with size text and a zero width',
      { id: 'm', type: 'image', content: 'cap', dataUrl: 'http://x/i.jpg', metadata: { size: '2048', width: '0', height: 'tall' }, isVisible: true },
      { kind: 'image', name: 'cap', uri: 'http://x/i.jpg', size: 2048, width: undefined, height: 0, metadata: { isVisible: true, isExpired: false } },
    ],
    ['an image without sizes', { id: 'm', type: 'image', metadata: {} }, { kind: 'image', size: 0, width: undefined, height: undefined }],
    [
      'a voice note, its duration in whole seconds',
      { id: 'm', type: 'audio', content: 'v.m4a', metadata: { duration: '7', size: 'x' } },
      { kind: 'audio', duration: 7, size: 0, name: 'v.m4a' },
    ],
    ['a voice note with a fractional duration', { id: 'm', type: 'audio', metadata: { duration: '2.9' } }, { kind: 'audio', duration: 0 }],
    [
      'a gift, its gift in the metadata',
      { id: 'm', type: 'gift', gift: { _id: 'g1', name: 'Rose', url: 'u', type: 'image', price: 5 } },
      { kind: 'custom', metadata: { gift: expect.objectContaining({ id: 'g1' }), isRead: false } },
    ],
  ])('%s', (_, json, expected) => {
    const entry = read(json).toMessage();
    // toMatchObject ignores keys that are not listed, also inside metadata, so a row names only
    // what it tests. The image address comes from the sender's photo.
    expect(entry).toMatchObject({ id: 'm', status: ChatEntryStatus.sent, author: { id: 'u1', imageUrl: 'http://x/p.jpg' }, ...expected });
    // The time is asserted for each row because the list's date headers and merge order need it on
    // every kind.
    expect(entry.createdAt).toBe(Date.parse('2026-01-02T03:04:05Z'));
  });

  it('a message without an id gets one of content, sender, type and time, flagged as made up', () => {
    const before = Date.now();
    const message = read({ content: 'hi', type: 'text' });
    // The parts join without a separator: "hi", "u1", "text", then the current time in
    // milliseconds.
    expect(message.id).toMatch(/^hiu1text\d+$/);
    expect(Number(message.id.slice('hiu1text'.length))).toBeGreaterThanOrEqual(before);
    expect(message.toMessage().idMadeUp).toBe(true);
    expect(read({ id: 'server', type: 'text' }).idMadeUp).toBe(false);
  });

  it('a metadata map holding a number reads as empty; a restricted message never shows its text', () => {
    // One value that is not text empties the whole map, so the number 12 is not kept, whereas the
    // text "2048" above is.
    expect(read({ id: 'm', metadata: { size: 12 } }).metadata).toEqual({});
    // Tests that the original text is absent rather than naming the replacement, which is a
    // translated text.
    expect(read({ id: 'm', type: 'text', content: 'rude', isRestricted: true }).contentTranslated).not.toContain('rude');
  });

  it('a socket message needs its sender, receiver and conversation; a page needs its pagination', () => {
    const full = { id: 'm', user: sender, receiverUser: sender, conversation: { id: 'c1' } };
    expect(SocketChatMessage.fromJson(full).conversation.id).toBe('c1');
    // Each pass blanks one key of a message that was just read successfully, so a throw can only
    // come from that key.
    for (const key of ['user', 'receiverUser', 'conversation']) {
      expect(() => SocketChatMessage.fromJson({ ...full, [key]: undefined })).toThrow();
    }
    expect(() => ChatMessageRequest.fromJson({ messages: [] })).toThrow();
  });

  it('a conversation without an update date reads as 1 January 2000; a broken last message is dropped alone', () => {
    // The last message has no user, which a message requires, and "junk" is not an object; both
    // are dropped while the valid participant stays.
    const c = Conversation.fromJson({ id: 'c', lastMessage: { id: 'x' }, participants: [sender, 'junk'] });
    // Months count from zero and the date is built in local time, so this is local midnight on 1
    // January.
    expect(c.updatedDate).toEqual(new Date(2000, 0, 1));
    expect(c.lastMessage).toBeUndefined();
    expect(c.participants.map((p) => p.id)).toEqual(['u1']);
  });
});
