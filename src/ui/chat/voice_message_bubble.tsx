import { tr } from '@/utils/language/language_manager';
import styles from './media_bubble.module.css';
import { RestrictedMessage } from './restricted_message';

export interface VoiceMessageBubbleProps {
  messageId: string;
  /** The server's file address, or the local path of a note just recorded. */
  uri: string;
  /** Length in whole seconds, 0 when unknown. */
  duration: number;
  isMine: boolean;
  isRestricted: boolean;
  peerName: string;
}

/** A voice note: the restricted notice, or a plain player of the recording. */
export function VoiceMessageBubble({ uri, isMine, isRestricted, peerName }: VoiceMessageBubbleProps) {
  return (
    <div className={`${styles.box} ${isMine ? styles.mine : styles.theirs}`} data-testid="chat-voice">
      {isRestricted ? (
        <RestrictedMessage peerName={peerName} isTextBubble={false} />
      ) : (
        <div className={styles.fallback}>
          {tr('messageTypeAudio')}
          {/^https?:/.test(uri) && <audio src={uri} controls preload="none" />}
        </div>
      )}
    </div>
  );
}
