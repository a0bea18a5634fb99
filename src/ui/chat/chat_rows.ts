import { differenceInCalendarDays, format, isSameYear, type Locale } from 'date-fns';
import { ar, de, enUS, es, fr, he, id, it, nl, pt, ru, tr as turkish } from 'date-fns/locale';
import type { ChatEntry } from '@/model/chat_entry';
import { tr } from '@/utils/language/language_manager';

/** Two neighbouring messages further apart than this get a date header between them. */
export const DATE_HEADER_GAP_MS = 15 * 60 * 1000;
/** Messages of one author closer than this form one group (one avatar). */
export const GROUP_GAP_MS = 60 * 1000;

export type ChatRow =
  | { readonly kind: 'date'; readonly key: string; readonly at: number }
  | {
      readonly kind: 'message';
      readonly key: string;
      readonly entry: ChatEntry;
      readonly isMine: boolean;
      /** The newest message of its group, where the peer's avatar is drawn. */
      readonly lastOfGroup: boolean;
    };

/**
 * The rows of the chat list, oldest first as the list draws them top to bottom: every message,
 * a date header above the oldest one and wherever neighbours are more than 15 minutes apart.
 */
export function buildChatRows(newestFirst: readonly ChatEntry[], meId: string): ChatRow[] {
  const rows: ChatRow[] = [];
  const count = newestFirst.length;
  for (let i = count - 1; i >= 0; i--) {
    const entry = newestFirst[i]!;
    const older = i + 1 < count ? newestFirst[i + 1] : undefined;
    const newer = i > 0 ? newestFirst[i - 1] : undefined;
    const at = entry.createdAt;
    if (at !== undefined && (older === undefined || (older.createdAt !== undefined && at - older.createdAt > DATE_HEADER_GAP_MS))) {
      rows.push({ kind: 'date', key: `date-${entry.id}`, at });
    }
    const sameGroup =
      newer !== undefined &&
      newer.author.id === entry.author.id &&
      at !== undefined &&
      newer.createdAt !== undefined &&
      newer.createdAt - at < GROUP_GAP_MS;
    rows.push({ kind: 'message', key: entry.id, entry, isMine: entry.author.id === meId, lastOfGroup: !sameGroup });
  }
  return rows;
}

/**
 * The rows with every row that did not change replaced by its earlier object, so the list's
 * memoised rows skip drawing again when a page or a message arrives.
 */
export function reuseRows(previous: ReadonlyMap<string, ChatRow>, rows: readonly ChatRow[]): ChatRow[] {
  return rows.map((row) => {
    const old = previous.get(row.key);
    if (old === undefined || old.kind !== row.kind) return row;
    if (old.kind === 'date') return row.kind === 'date' && old.at === row.at ? old : row;
    return row.kind === 'message' && old.entry === row.entry && old.isMine === row.isMine && old.lastOfGroup === row.lastOfGroup ? old : row;
  });
}

/** The list's index of its first row is lowered by as many rows as arrived above the old first row. */
export const FIRST_ROW_INDEX = 1_000_000;

/**
 * Where the list's first row now stands, so that rows put above the old first one (an older page)
 * keep the rows below them in place on screen. A list whose old first row is gone starts over.
 */
export function nextFirstItemIndex(previous: { firstKey: string | undefined; firstIndex: number }, rows: readonly ChatRow[]): number {
  if (previous.firstKey === undefined) return FIRST_ROW_INDEX;
  const at = rows.findIndex((r) => r.key === previous.firstKey);
  if (at < 0) return FIRST_ROW_INDEX;
  return previous.firstIndex - at;
}

const LOCALES: Readonly<Record<string, Locale>> = { ar, de, en: enUS, es, fr, he, id, it, nl, pt, ru, tr: turkish };
/** Language codes some platforms still report, mapped to the ones in use. */
const RETIRED_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function chatLocale(languageCode: string): Locale {
  const code = languageCode.split(/[-_]/)[0]?.toLowerCase() ?? 'en';
  return LOCALES[RETIRED_CODES[code] ?? code] ?? enUS;
}

/** A date header: the time for today, "yesterday" and the time, else the day and month (and year when not this year). */
export function formatDateHeader(at: number, languageCode: string, now: Date = new Date()): string {
  const locale = chatLocale(languageCode);
  const date = new Date(at);
  const time = format(date, 'HH:mm', { locale });
  const days = differenceInCalendarDays(now, date);
  if (days === 0) return time;
  if (days === 1) return `${tr('yesterday')}, ${time}`;
  return format(date, isSameYear(date, now) ? 'd MMMM, HH:mm' : 'd MMMM yyyy, HH:mm', { locale });
}

const EMOJI_ONLY =
  /^(?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\p{Regional_Indicator}|\u200d|\ufe0f|\u20e3|\s)+$/u;
const HAS_PICTOGRAPH = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;

/** A message of emoji alone (any number of them), drawn large and without a bubble. */
export function isEmojiOnly(text: string): boolean {
  return text.trim() !== '' && EMOJI_ONLY.test(text) && HAS_PICTOGRAPH.test(text);
}
