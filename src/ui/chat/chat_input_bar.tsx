import { IonSpinner } from '@ionic/react';
import { attachOutline, close, micOutline, send } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { MessageTemplate } from '@/model/message_template';
import type { ChangeNotifier } from '@/provider/change_notifier';
import { useStore } from '@/provider/use_store';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { PickedImage } from '@/utils/platform/picked_image';
import styles from './chat_input_bar.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

export interface ChatInputBarProps {
  /** The field's text; the store clears it when a send starts and may put it back when it fails. */
  controller: ChangeNotifier & { text: string };
  maxMessageLength: number;
  /** Templates are offered only while the conversation has no message yet. */
  showTemplates: boolean;
  templates: readonly MessageTemplate[];
  /** Sends a text, or an image with the text as its caption; true once the server took it. */
  onSend: (text: string, image: PickedImage | undefined) => Promise<boolean>;
  /** The microphone button; the voice recorder decides what it opens. */
  onMicrophone?: () => void;
  /** While set, the recorder stands in place of the whole bar. */
  voiceRecorder?: ReactNode;
}

/** Grows the field with its text, up to the three lines its style allows. */
function useAutoHeight(ref: React.RefObject<HTMLTextAreaElement | null>, text: string): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [ref, text]);
}

/** Characters as the server counts them (code points, so an emoji is one). */
export function messageLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The counter shows once this share of the limit is typed. */
export const COUNTER_FROM_SHARE = 0.8;

/** An object address for the preview, revoked when the preview goes. */
function usePreviewUrl(image: PickedImage | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!image) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(image.data);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [image]);
  return url;
}

/** The bottom of the chat: templates, the picked image's preview, the message field and its buttons. */
export function ChatInputBar({ controller, maxMessageLength, showTemplates, templates, onSend, onMicrophone, voiceRecorder }: ChatInputBarProps) {
  const text = useStore(controller).text;
  const [selectedImage, setSelectedImage] = useState<PickedImage | undefined>(undefined);
  const [isSending, setIsSending] = useState(false);
  // The guard must hold between two taps of one frame, before React has re-rendered.
  const sending = useRef(false);
  const mounted = useRef(true);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const previewUrl = usePreviewUrl(selectedImage);
  useAutoHeight(inputRef, text);
  const length = messageLength(text);
  const limited = maxMessageLength > 0;
  const tooLong = limited && length > maxMessageLength;
  const showCounter = limited && length >= maxMessageLength * COUNTER_FROM_SHARE;
  // A picture picked and not handed to a send is let go when it is removed or the chat closes.
  const unsent = useRef<PickedImage | undefined>(undefined);
  unsent.current = selectedImage;
  // The picture of a send still on its way: the chat holds it, so closing the chat keeps it.
  const handedOver = useRef<PickedImage | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (unsent.current !== undefined && unsent.current !== handedOver.current) PickedImage.forget(unsent.current.path);
    };
  }, []);

  const removeImage = () => {
    if (selectedImage !== undefined) PickedImage.forget(selectedImage.path);
    setSelectedImage(undefined);
  };

  const sendMessage = async (content: string) => {
    if (sending.current) return;
    // Past the limit nothing is cut: the counter says so and the person shortens it.
    if (limited && messageLength(content) > maxMessageLength) return;
    const image = selectedImage;
    // Blanks alone are no message; an image goes with any caption.
    if (image === undefined && content.trim() === '') return;
    sending.current = true;
    setIsSending(true);
    handedOver.current = image;
    let sent = false;
    try {
      sent = await onSend(content, image);
      // The send owns the picture now (the chat keeps it until it is settled); one that was not
      // made keeps it here so the person can try again.
      if (sent && mounted.current) setSelectedImage((current) => (current === image ? undefined : current));
      if (sent && unsent.current === image) unsent.current = undefined;
    } catch (e) {
      LogManager.logError(`chat send ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      handedOver.current = undefined;
      // A send not made after the chat closed leaves nobody to try again with the picture.
      if (!sent && !mounted.current && image !== undefined) PickedImage.forget(image.path);
      sending.current = false;
      if (mounted.current) setIsSending(false);
    }
  };

  const pickImage = () => {
    GlobalFunctions.selectImage((image) => {
      if (image && mounted.current) setSelectedImage(image);
    }).catch((e: unknown) => LogManager.logError(`selectImage ${String(e)}`));
  };

  if (voiceRecorder !== undefined) return <div className={styles.bar}>{voiceRecorder}</div>;

  return (
    <div className={styles.bar} data-testid="chat-input-bar">
      {showTemplates && templates.length > 0 && (
        <div className={styles.templates} data-testid="chat-templates">
          {templates.map((template, i) => (
            <button
              key={`${i}-${template.message}`}
              type="button"
              className={styles.template}
              data-testid="chat-template"
              onClick={() => {
                controller.text = template.message;
                void sendMessage(template.message);
              }}
            >
              {template.message}
            </button>
          ))}
        </div>
      )}
      <div className={styles.row}>
        {selectedImage !== undefined && (
          <div className={styles.preview} data-testid="chat-image-preview">
            {previewUrl !== undefined && <img className={styles.previewImage} src={previewUrl} alt="" />}
            {isSending ? (
              <span className={styles.previewOverlay}>
                <IonSpinner name="circular" className={styles.spinner} />
              </span>
            ) : (
              <button
                type="button"
                className={styles.previewOverlay}
                aria-label={tr('accessibilityRemoveImage')}
                data-testid="chat-image-preview-remove"
                onClick={removeImage}
              >
                <AppIcon icon={close} />
              </button>
            )}
          </div>
        )}
        <div className={styles.field}>
          {selectedImage === undefined && (
            <>
              <button type="button" className={styles.iconButton} aria-label={tr('accessibilityAttachImage')} data-testid="chat-attach" onClick={pickImage}>
                <AppIcon icon={attachOutline} />
              </button>
              <button type="button" className={styles.iconButton} aria-label={tr('messageTypeAudio')} data-testid="chat-microphone" onClick={() => onMicrophone?.()}>
                <AppIcon icon={micOutline} />
              </button>
            </>
          )}
          <textarea
            ref={inputRef}
            className={styles.input}
            rows={1}
            value={text}
            placeholder={tr('chatScreenTypeMessage')}
            aria-invalid={tooLong || undefined}
            aria-describedby={showCounter ? 'chat-length-counter' : undefined}
            data-testid="chat-input"
            onChange={(e) => (controller.text = e.target.value)}
          />
          <button
            type="button"
            className={styles.send}
            aria-label={tr('send')}
            aria-disabled={tooLong || undefined}
            data-testid="chat-send"
            // Keeps the keyboard up: the field does not lose focus to the button.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => void sendMessage(controller.text)}
          >
            <AppIcon icon={send} />
          </button>
        </div>
      </div>
      {showCounter && (
        <p id="chat-length-counter" className={`${styles.counter} ${tooLong ? styles.counterOver : ''}`} role="status" data-testid="chat-length-counter">
          {tooLong ? tr('chatMessageTooLong', [maxMessageLength]) : tr('chatMessageLengthCounter', [maxMessageLength - length])}
        </p>
      )}
    </div>
  );
}
