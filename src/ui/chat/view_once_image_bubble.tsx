import { PickedImage } from '@/utils/platform/picked_image';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import styles from './media_bubble.module.css';
import { RestrictedMessage } from './restricted_message';

export interface ViewOnceImageBubbleProps {
  messageId: string;
  /** The server's image address, or the local path of an image just picked. */
  uri: string;
  /** The caption. */
  name: string;
  size: number;
  width: number | undefined;
  height: number | undefined;
  /** The widest the list lets the bubble be; also its tallest. */
  messageWidth: number;
  isMine: boolean;
  isExpired: boolean;
  isRestricted: boolean;
  peerName: string;
}

/** Where an image's picture comes from: a server address, or a file this app picked. */
export function imageSource(uri: string): string | undefined {
  if (isNetworkImageUrl(uri)) return uri;
  return PickedImage.lookup(uri)?.url;
}

/** Every image message of the chat: the restricted notice, or the picture with its caption. */
export function ViewOnceImageBubble({ uri, name, messageWidth, isMine, isRestricted, peerName }: ViewOnceImageBubbleProps) {
  const source = imageSource(uri);
  return (
    <div className={`${styles.box} ${isMine ? styles.mine : styles.theirs}`} data-testid="chat-image">
      {isRestricted ? (
        <RestrictedMessage peerName={peerName} isTextBubble={false} />
      ) : (
        <>
          {source !== undefined && <img className={styles.image} style={{ maxHeight: messageWidth }} src={source} alt="" />}
          {name !== '' && <div className={styles.caption}>{name}</div>}
        </>
      )}
    </div>
  );
}
