/*
 * Checks the pure helpers behind the chat list with hand-made messages and fixed dates, without
 * drawing anything. Messages go in newest first and rows come out oldest first, so expected arrays
 * read in the opposite order to their input. The row tests cover the strict 15-minute and
 * one-minute limits. The reuse and index tests feed the result of one build into the next, as a
 * list does between two draws.
 */
import { ChatEntryStatus, type ChatEntry } from '@/model/chat_entry';
import { buildChatRows, chatLocale, FIRST_ROW_INDEX, formatDateHeader, isEmojiOnly, nextFirstItemIndex, reuseRows } from './chat_rows';

/**
 * Months count from zero, so this is 24 December at 20:00 local time.
 */
const T0 = new Date(2026, 11, 24, 20, 0).getTime();

function text(id: string, authorId: string, at: number): ChatEntry {
  return {
    kind: 'text',
    id,
    text: id,
    author: { id: authorId, firstName: authorId, imageUrl: undefined },
    createdAt: at,
    metadata: {},
    status: ChatEntryStatus.sent,
  };
}

describe('chat rows', () => {
  // Newest first, as the store keeps them.
  const entries = [
    text('m5', 'peer', T0 + 17 * 60_000 + 59_000),
    text('m4', 'peer', T0 + 17 * 60_000),
    text('m3', 'me', T0 + 90_000),
    text('m2', 'me', T0 + 30_000),
    text('m1', 'me', T0),
  ];

  it('are oldest first, with a header above the oldest and across gaps of more than 15 minutes', () => {
    const rows = buildChatRows(entries, 'me');
    expect(rows.map((r) => r.key)).toEqual(['date-m1', 'm1', 'm2', 'm3', 'date-m4', 'm4', 'm5']);
  });

  it('group one author within a minute: only the newest of a group ends it; a minute apart starts a new one', () => {
    // m2 is 30 s after m1, so they share a group. m3 is exactly 60 s after m2, and the limit is a
    // strict "less than", so m2 ends its group.
    const rows = buildChatRows(entries, 'me').filter((r) => r.kind === 'message');
    expect(rows.map((r) => [r.key, r.isMine, r.lastOfGroup])).toEqual([
      ['m1', true, false],
      ['m2', true, true],
      ['m3', true, true],
      ['m4', false, false],
      ['m5', false, true],
    ]);
  });

  it('a gap of exactly 15 minutes gets no header', () => {
    // The only header is the one above the oldest message: the gap equals the limit and does not
    // exceed it.
    const rows = buildChatRows([text('b', 'me', T0 + 15 * 60_000), text('a', 'me', T0)], 'me');
    expect(rows.filter((r) => r.kind === 'date')).toHaveLength(1);
  });
});

describe('reused rows', () => {
  it('keep the objects of unchanged rows; a changed entry or a row that ends its group anew is new', () => {
    const m1 = text('m1', 'me', T0);
    const m2 = text('m2', 'me', T0 + 1000);
    const before = buildChatRows([m2, m1], 'me');
    const previous = new Map(before.map((r) => [r.key, r]));
    // m3 joins m2's group, so m2 no longer ends it; m1 is untouched.
    const m3 = text('m3', 'me', T0 + 2000);
    const after = reuseRows(previous, buildChatRows([m3, m2, m1], 'me'));
    // The rows are date-m1, m1, m2 and m3. m3 had no earlier row, so its lookup gives undefined
    // and compares as false.
    expect(after.map((r) => r === previous.get(r.key))).toEqual([true, true, false, false]);

    // The copy keeps its id and time, so the header is reused, but entries are compared by
    // identity and m1 counts as changed.
    const edited = { ...m1, metadata: { isRestricted: true } };
    expect(reuseRows(previous, buildChatRows([m2, edited], 'me')).map((r) => r === previous.get(r.key))).toEqual([true, false, true]);
  });
});

describe('first row index', () => {
  it('drops by the rows an older page put above, keeps its place for newer rows, and starts over for another chat', () => {
    const page1 = buildChatRows([text('m2', 'me', T0 + 1000), text('m1', 'me', T0)], 'me');
    const first = nextFirstItemIndex({ firstKey: undefined, firstIndex: 0 }, page1);
    expect(first).toBe(FIRST_ROW_INDEX);

    // An older message 20 minutes before: its header and itself arrive above the old first row.
    const withOlder = buildChatRows([text('m2', 'me', T0 + 1000), text('m1', 'me', T0), text('m0', 'me', T0 - 20 * 60_000)], 'me');
    // The old first row, date-m1, now stands at index 2, below date-m0 and m0.
    expect(nextFirstItemIndex({ firstKey: page1[0]!.key, firstIndex: first }, withOlder)).toBe(first - 2);

    const withNewer = buildChatRows([text('m3', 'peer', T0 + 2000), ...[text('m2', 'me', T0 + 1000), text('m1', 'me', T0)]], 'me');
    expect(nextFirstItemIndex({ firstKey: page1[0]!.key, firstIndex: first }, withNewer)).toBe(first);

    const other = buildChatRows([text('x1', 'me', T0)], 'me');
    // The shifted index of 7 less proves that the old position is dropped, not carried into the
    // other chat.
    expect(nextFirstItemIndex({ firstKey: page1[0]!.key, firstIndex: first - 7 }, other)).toBe(FIRST_ROW_INDEX);
  });
});

describe('date headers', () => {
  const now = new Date(2026, 11, 26, 10, 0);
  it.each<[string, Date, string, string]>([
    ['today', new Date(2026, 11, 26, 8, 5), 'en', '08:05'],
    ['yesterday', new Date(2026, 11, 25, 23, 40), 'en', 'yesterday, 23:40'],
    ['this year in Turkish', new Date(2026, 2, 3, 9, 0), 'tr', '3 Mart, 09:00'],
    ['another year', new Date(2025, 0, 7, 12, 30), 'en', '7 January 2025, 12:30'],
  ])('%s', (_name, at, language, expected) => {
    // Days are calendar days: 23:40 is "yesterday" at 10:00, though under 11 hours have passed.
    expect(formatDateHeader(at.getTime(), language, now)).toBe(expected);
  });

  it.each([
    ['iw', 'he'],
    ['tr-TR', 'tr'],
    ['xx-YY', 'en-US'],
  ])('the language %s formats as %s', (language, locale) => {
    expect(chatLocale(language).code).toBe(locale);
  });
});

describe('emoji-only texts', () => {
  it.each<[string, boolean]>([
    ['😀', true],
    ['😀 👍🏽 ❤️', true],
    ['👨‍👩‍👧', true],
    ['🇹🇷', true],
    ['hi 😀', false],
    ['123', false],
    ['#', false],
    ['   ', false],
  ])('%j is emoji only: %s', (value, expected) => {
    expect(isEmojiOnly(value)).toBe(expected);
  });
});
