/*
 * Draws the selected stream's chat and the row of controls under it. Messages, stream and playback
 * status are read from the live store while rendering, and the subscription to that store brings
 * later changes in; the typed text alone is local state. Sending hands the store the text together
 * with a small controller, through which it can read and change the input.
 */
import { IonIcon } from '@ionic/react';
import { giftOutline, listOutline, personAddOutline, send } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { LiveStreamMessage } from '@/model/live_stream_message';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { GiftArtwork } from '@/ui/chat/gift_artwork';
import { tr } from '@/utils/language/language_manager';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { CoHostAvatarRemove } from './co_host_avatar_remove';
import styles from './live_stream_screen.module.css';

/**
 * Applied twice: as the textarea's own limit, and as a cut in onChange for a longer value that
 * still gets through. Both count UTF-16 units, so many emoji take two or more of the 160.
 */
const MAX_LENGTH = 160;

function MessageRow({ message }: { message: LiveStreamMessage }) {
  // A gift replaces the text: such a row shows the artwork beside the sender's photo, without name
  // or content.
  const gift = message.gift;
  return (
    <li className={styles.messageRow} data-testid="live-chat-message" data-gift={gift !== undefined}>
      <CirclePhotoLoader imageUrl={message.user.imageUrlFull} radius={18} gender={message.user.gender} />
      {gift ? (
        <div className={styles.giftBox} data-gift-id={gift.id}>
          <GiftArtwork gift={gift} loop={false} />
        </div>
      ) : (
        <div className={styles.messageText}>
          <strong>{message.user.name}</strong>
          <span>{message.content}</span>
        </div>
      )}
    </li>
  );
}

/** The live chat with its input and the session's buttons: gift, host log, co-host. */
export function LiveStreamChatWidget({ onGift }: { onGift: () => void }) {
  const { liveProvider } = useStores();
  useStore(liveProvider);
  const [text, setText] = useState('');
  const listRef = useRef<HTMLUListElement>(null);
  // Undefined while no stream is selected. The co-host request button then treats the user as a
  // viewer, and the co-host's avatar is not drawn.
  const stream = liveProvider.selectedLiveStream;
  const isOwner = liveProvider.isLiveStreamOwner;
  // Rebuilt on each render, so the getter returns the text of the render it was made in. After
  // setting '' on a controller made with 'hi', that same object still reads 'hi'; the next
  // render's controller has the new value.
  const controller = {
    get text() {
      return text;
    },
    set text(value: string) {
      setText(value);
    },
  };

  const sendMessage = () => {
    // '  hi  ' goes out as 'hi', while controller.text still holds the spaces. Blank input stops
    // here. Nothing in this function empties the input: that can happen through the controller.
    const trimmed = text.trim();
    if (trimmed === '') return;
    void liveProvider.sendMessage(trimmed, controller);
    // The list runs upwards from its bottom edge, where scrolling starts: 0 is the newest.
    listRef.current?.scrollTo?.({ top: 0 });
  };

  // Newest first, as the store holds them, in a list that runs upwards: the newest is at the
  // bottom, and the list stays there as messages arrive unless the user has scrolled up.
  const messages = liveProvider.messagesOfSelected();
  return (
    <div className={styles.chat} data-testid="live-chat">
      <ul className={styles.messageList} ref={listRef}>
        {messages.map((m) => (
          <MessageRow key={m.id} message={m} />
        ))}
      </ul>
      <div className={styles.inputRow}>
        <div className={styles.inputBox}>
          <textarea
            className={styles.input}
            rows={1}
            maxLength={MAX_LENGTH}
            placeholder={tr('chatScreenTypeMessage')}
            value={text}
            data-testid="live-chat-input"
            onChange={(e) => setText(e.target.value.slice(0, MAX_LENGTH))}
            onKeyDown={(e) => {
              // Shift+Enter falls through to the textarea and starts a new line.
              if (e.key === 'Enter' && !e.shiftKey) {
                // Without this, Enter would also put a line break into the text.
                e.preventDefault();
                sendMessage();
              }
            }}
          />
          <button type="button" className={styles.sendButton} aria-label={tr('send')} onClick={sendMessage} data-testid="live-chat-send">
            <IonIcon icon={send} />
          </button>
        </div>
        {/* Viewers send gifts too: the owner is who they are for. */}
        <button type="button" className={styles.roundButton} aria-label={tr('liveStreamSendGift')} onClick={onGift} data-testid="live-gift-button">
          <IonIcon icon={giftOutline} />
        </button>
        {!(stream?.isOwner() ?? false) && liveProvider.hlsStatus === 'HLS_PLAYABLE' && (
          <button
            type="button"
            className={styles.roundButton}
            aria-label={tr('liveStreamJoinToStream')}
            onClick={() => liveProvider.showLiveStreamCohostJoinRequest()}
            data-testid="live-cohost-request-button"
          >
            <IonIcon icon={personAddOutline} />
          </button>
        )}
        {isOwner && (
          <button type="button" className={styles.roundButton} aria-label={tr('liveStreamHostLogs')} onClick={() => liveProvider.showHostLogs()} data-testid="live-host-log-button">
            <IonIcon icon={listOutline} />
          </button>
        )}
        {isOwner && stream?.cohost && <CoHostAvatarRemove />}
      </div>
    </div>
  );
}
