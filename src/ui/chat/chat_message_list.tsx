import { IonSpinner } from '@ionic/react';
import { alertCircleOutline, timeOutline } from 'ionicons/icons';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Virtuoso, type ListRange, type VirtuosoHandle } from 'react-virtuoso';
import { ChatEntryStatus, type ChatEntry } from '@/model/chat_entry';
import type { User } from '@/model/user';
import { LanguageManager, tr } from '@/utils/language/language_manager';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { buildChatRows, formatDateHeader, nextFirstItemIndex, reuseRows, type ChatRow } from './chat_rows';
import styles from './chat_list.module.css';
import { GiftMessageBubble } from './gift_message_bubble';
import { TextMessageBubble } from './text_message_bubble';
import { ViewOnceImageBubble } from './view_once_image_bubble';
import { VoiceMessageBubble } from './voice_message_bubble';
import { AppIcon } from '@/utils/widgets/app_icon';

/** Bubbles take at most this share of the list's width. */
export const BUBBLE_WIDTH_SHARE = 0.72;
/** Within this distance of the newest end the list counts as being there and follows new messages. */
const AT_BOTTOM_PX = 80;
/** Older pages are asked once the first shown row is in the older half of the loaded rows. */
export const END_REACHED_SHARE = 0.5;

export interface ChatMessageListProps {
  /** Newest first, as the store keeps them. */
  entries: readonly ChatEntry[];
  meId: string;
  peer: User | undefined;
  width: number;
  isLoadingMore: boolean;
  onEndReached: () => void;
  /** An unread message of the peer came into view. */
  onMessageVisible: (entry: ChatEntry) => void;
  onAvatarTap: () => void;
  /** An own failed send was tapped (its mark, or a long press on its bubble). */
  onFailedTap?: (entry: ChatEntry) => void;
  footer?: ReactNode;
}

/** The bubble of one message, by its kind. */
function MessageBubble({ entry, isMine, peerName, messageWidth }: { entry: ChatEntry; isMine: boolean; peerName: string; messageWidth: number }) {
  const isRestricted = entry.metadata.isRestricted === true;
  switch (entry.kind) {
    case 'text':
      return <TextMessageBubble entry={entry} isMine={isMine} peerName={peerName} />;
    case 'image':
      return (
        <ViewOnceImageBubble
          key={entry.id}
          messageId={entry.id}
          uri={entry.uri}
          name={entry.name}
          size={entry.size}
          width={entry.width}
          height={entry.height}
          messageWidth={messageWidth}
          isMine={isMine}
          isExpired={entry.metadata.isExpired === true}
          isRestricted={isRestricted}
          peerName={peerName}
        />
      );
    case 'audio':
      return (
        <VoiceMessageBubble
          key={entry.id}
          messageId={entry.id}
          uri={entry.uri}
          duration={entry.duration}
          isMine={isMine}
          isRestricted={isRestricted}
          peerName={peerName}
        />
      );
    case 'custom':
      return <GiftMessageBubble messageId={entry.id} gift={entry.metadata.gift} isMine={isMine} isRestricted={isRestricted} peerName={peerName} />;
  }
}

/**
 * How far an own send got, under its bubble: nothing once stored, a clock while on its way, the
 * words "waiting for connection" while offline, and for a failed one a clear mark that offers
 * "send again" and "delete".
 */
function SendStatus({ entry, onFailedTap }: { entry: ChatEntry; onFailedTap: (entry: ChatEntry) => void }) {
  const { status } = entry;
  if (status === ChatEntryStatus.sent) return null;
  if (status === ChatEntryStatus.failed) {
    return (
      <button type="button" className={`${styles.status} ${styles.failed}`} data-testid="chat-send-status" onClick={() => onFailedTap(entry)}>
        <AppIcon icon={alertCircleOutline} />
        <span>{tr('chatMessageFailed')}</span>
      </button>
    );
  }
  return (
    <span className={styles.status} data-testid="chat-send-status" role="status">
      <AppIcon icon={timeOutline} />
      {status === ChatEntryStatus.waiting && <span>{tr('chatMessageWaiting')}</span>}
    </span>
  );
}

/** Tells once when an unread message of the peer is at least partly on screen. */
function useSeen(entry: ChatEntry, isMine: boolean, onSeen: (entry: ChatEntry) => void) {
  const ref = useRef<HTMLDivElement>(null);
  const unread = !isMine && entry.metadata.isRead === false;
  useEffect(() => {
    const el = ref.current;
    if (!unread || !el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((records) => {
      if (records.some((r) => r.isIntersecting)) {
        observer.disconnect();
        onSeen(entry);
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [entry, unread, onSeen]);
  return ref;
}

interface RowProps {
  row: Extract<ChatRow, { kind: 'message' }>;
  peer: User | undefined;
  messageWidth: number;
  onSeen: (entry: ChatEntry) => void;
  onAvatarTap: () => void;
  onFailedTap: (entry: ChatEntry) => void;
}

const noFailedTap = () => undefined;

const MessageRow = memo(function MessageRow({ row, peer, messageWidth, onSeen, onAvatarTap, onFailedTap }: RowProps) {
  const { entry, isMine, lastOfGroup } = row;
  const ref = useSeen(entry, isMine, onSeen);
  const failed = isMine && entry.status === ChatEntryStatus.failed;
  return (
    <div
      ref={ref}
      className={`${styles.row} ${isMine ? styles.rowMine : ''} ${lastOfGroup ? styles.groupEnd : ''}`}
      data-testid="chat-message"
      data-message-id={entry.id}
      data-remote-id={entry.remoteId ?? entry.id}
      data-kind={entry.kind}
      data-mine={isMine}
      data-status={entry.status}
      data-read={entry.metadata.isRead === true}
    >
      {!isMine &&
        (lastOfGroup ? (
          <button type="button" className={styles.avatar} onClick={onAvatarTap}>
            <CirclePhotoLoader
              imageUrl={entry.author.imageUrl ?? peer?.imageUrl ?? ''}
              radius={16}
              gender={peer?.gender}
              name={peer?.name || entry.author.firstName || tr('tutorial_appProfile_Title')}
            />
          </button>
        ) : (
          <span className={styles.avatarSpace} />
        ))}
      <div
        className={`${styles.bubbleColumn} ${failed ? styles.failedColumn : ''}`}
        onClick={failed ? () => onFailedTap(entry) : undefined}
        onContextMenu={
          failed
            ? (e) => {
                e.preventDefault();
                onFailedTap(entry);
              }
            : undefined
        }
      >
        <MessageBubble entry={entry} isMine={isMine} peerName={peer?.name ?? ''} messageWidth={messageWidth} />
        {isMine && <SendStatus entry={entry} onFailedTap={noFailedTap} />}
      </div>
    </div>
  );
});

interface ListContext {
  isLoadingMore: boolean;
  footer: ReactNode;
}

// Made once: parts made at each render would be mounted anew every time.
const LIST_PARTS = {
  Header: ({ context }: { context: ListContext }) =>
    context.isLoadingMore ? (
      <div className={styles.loadingOlder} data-testid="chat-loading-older">
        <IonSpinner name="circular" />
      </div>
    ) : null,
  Footer: ({ context }: { context: ListContext }) => <>{context.footer}</>,
};

/**
 * The conversation, newest at the bottom, drawn virtually so only the rows near the screen exist.
 * Rows an older page puts above keep what is on screen in place.
 */
export function ChatMessageList({ entries: latest, meId, peer, width, isLoadingMore, onEndReached, onMessageVisible, onAvatarTap, onFailedTap = noFailedTap, footer }: ChatMessageListProps) {
  // Drawn in the background: an older page of a long chat must not hold up a frame.
  const entries = useDeferredValue(latest);
  const previousRows = useRef<ReadonlyMap<string, ChatRow>>(new Map());
  const rows = useMemo(() => {
    const next = reuseRows(previousRows.current, buildChatRows(entries, meId));
    previousRows.current = new Map(next.map((r) => [r.key, r]));
    return next;
  }, [entries, meId]);
  const anchor = useRef<{ firstKey: string | undefined; firstIndex: number }>({ firstKey: undefined, firstIndex: 0 });
  // Worked out during render: the list must get the new first index together with the new rows.
  const firstItemIndex = useMemo(() => {
    const index = nextFirstItemIndex(anchor.current, rows);
    anchor.current = { firstKey: rows[0]?.key, firstIndex: index };
    return index;
  }, [rows]);
  const listRef = useRef<VirtuosoHandle>(null);
  const newest = entries[0];
  const newestShown = useRef(newest?.id);
  const messageWidth = Math.max(0, Math.floor(width * BUBBLE_WIDTH_SHARE));
  const language = LanguageManager.instance.languageCode;

  const atBottom = useRef(true);
  // Whether the list means to stay at its newest end: true until the person scrolls it, and again
  // once they bring it back there. Rows measured taller than guessed (a whole first page at once on
  // a busy phone) grow the list below a start that was at its end; it then follows them down.
  const keepsNewestEnd = useRef(true);
  // Any scroll towards older rows (a finger, a wheel, a key, a script) leaves the newest end; the
  // list's own moves only ever go down there or keep rows in place when older ones come in above.
  const watchScroller = useCallback((el: HTMLElement | Window | null) => {
    if (!(el instanceof HTMLElement)) return;
    let lastTop = el.scrollTop;
    el.addEventListener(
      'scroll',
      () => {
        if (el.scrollTop < lastTop - 1) keepsNewestEnd.current = false;
        lastTop = el.scrollTop;
      },
      { passive: true },
    );
  }, []);

  // A new newest message is brought into view when it is my own, or when the list sat at its
  // newest end: a row measured taller than guessed must not leave the list stuck above it.
  useEffect(() => {
    if (newest === undefined || newest.id === newestShown.current) return;
    newestShown.current = newest.id;
    if (newest.author.id === meId || atBottom.current) listRef.current?.scrollToIndex({ index: 'LAST', align: 'end' });
  }, [newest, meId]);

  const lastRange = useRef<ListRange | undefined>(undefined);
  const inOlderHalf = (range: ListRange | undefined) =>
    range !== undefined && rows.length > 0 && range.startIndex - firstItemIndex <= rows.length * (1 - END_REACHED_SHARE);
  const onRange = (range: ListRange) => {
    lastRange.current = range;
    if (inOlderHalf(range)) onEndReached();
  };
  // A range reported while a page was loading was turned away; once the page is in, the list
  // may still stand in the older half (at the very top it reports no new range), so ask again.
  useEffect(() => {
    if (!isLoadingMore && inOlderHalf(lastRange.current)) onEndReached();
  });

  // Read by the list once, when it appears. A list asked to open at a row other than the first
  // draws none of its rows until it has scrolled there, four frames later: on a slow phone the
  // first message of a conversation would leave the list blank for a second. One message needs no
  // scroll (the list is aligned to its bottom, and a taller row is followed down), so only a list
  // that opens onto more messages is asked.
  const opensAtNewest = rows.filter((r) => r.kind === 'message').length > 1;

  if (rows.length === 0) {
    return (
      <div className={styles.list} data-testid="chat-list">
        <p className={styles.empty} data-testid="chat-empty">
          {tr('chatScreenEmpty')}
        </p>
      </div>
    );
  }

  return (
    <Virtuoso<ChatRow, ListContext>
      ref={listRef}
      className={styles.list}
      data-testid="chat-list"
      data={rows}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={opensAtNewest ? { index: rows.length - 1, align: 'end' } : 0}
      alignToBottom
      followOutput={(isAtBottom) => (isAtBottom ? 'auto' : false)}
      atBottomThreshold={AT_BOTTOM_PX}
      atBottomStateChange={(isAtBottom) => {
        atBottom.current = isAtBottom;
        if (isAtBottom) keepsNewestEnd.current = true;
      }}
      totalListHeightChanged={() => {
        if (keepsNewestEnd.current) listRef.current?.scrollToIndex({ index: 'LAST', align: 'end' });
      }}
      scrollerRef={watchScroller}
      computeItemKey={(_, row) => row.key}
      increaseViewportBy={{ top: 600, bottom: 300 }}
      rangeChanged={onRange}
      context={{ isLoadingMore, footer }}
      components={LIST_PARTS}
      itemContent={(_, row) =>
        row.kind === 'date' ? (
          <div className={styles.dateHeader} data-testid="chat-date-header">
            {formatDateHeader(row.at, language)}
          </div>
        ) : (
          <MessageRow row={row} peer={peer} messageWidth={messageWidth} onSeen={onMessageVisible} onAvatarTap={onAvatarTap} onFailedTap={onFailedTap} />
        )
      }
    />
  );
}
