/*
 * Draws the open conversation and connects its list, input bar and app bar to the stores. The
 * conversation, messages and connection state come from subscribed stores, so a notification
 * redraws the page, while user actions go back as calls on the chat provider. Older pages are
 * requested one at a time, guarded by a ref. Visibility joins two facts, being the top page and
 * the app being in front, and is passed to the chat provider. A page on top that has nothing to
 * show removes itself.
 */
import { IonPage } from '@ionic/react';
import { callOutline, videocamOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatEntry } from '@/model/chat_entry';
import { SendMessageType } from '@/model/send_message_type';
import type { User } from '@/model/user';
import type { ChatProvider } from '@/provider/chat_provider';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { useWidth } from '@/utils/extensions/use_width';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import type { PickedImage } from '@/utils/platform/picked_image';
import { useScreenCaptureProtection } from '@/utils/platform/screen_protection';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { TextController } from '@/utils/widgets/form/text_controller';
import { OnlineText } from '@/utils/widgets/online/online_text';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { ChatInputBar } from './chat_input_bar';
import { ChatMessageList } from './chat_message_list';
import { GiftButtonAnimation } from './gift_artwork';
import styles from './chat_screen.module.css';
import { useVoiceMode } from './voice_recorder_panel';
import { AppIcon } from '@/utils/widgets/app_icon';

/**
 * One shared array, so a conversation without messages passes the same entries value on every draw
 * instead of a new array that looks like a change.
 */
const NO_ENTRIES: readonly ChatEntry[] = [];
const BACK_MASK = { maskImage: 'url(assets/icons/arrow_left.svg)', WebkitMaskImage: 'url(assets/icons/arrow_left.svg)' };

/**
 * With showCalls false the call buttons are left out of the page, not just disabled.
 */
function ChatAppBar({ peer, showCalls, isOnline, onBack }: { peer: User; showCalls: boolean; isOnline: boolean; onBack: () => void }) {
  return (
    <div className={styles.bar} data-testid="chat-app-bar">
      <button type="button" className={styles.back} aria-label={tr('back')} data-testid="chat-back" onClick={onBack}>
        <span className={styles.backIcon} style={BACK_MASK} />
      </button>
      <button
        type="button"
        className={styles.title}
        data-testid="chat-peer"
        onClick={() => void GlobalFunctions.goToProfileDetail(peer, 'CHAT_SCREEN_TOP', { isFromMessage: true })}
      >
        <CirclePhotoLoader imageUrl={peer.imageUrlFull} radius={24} gender={peer.gender} />
        <span className={styles.names}>
          <span className={styles.name} data-testid="chat-peer-name">
            {peer.firstName}
          </span>
          {/* Offline, the app cannot know who is online: no stale "Online" is shown. */}
          {isOnline && <OnlineText user={peer} />}
        </span>
      </button>
      {showCalls && (
        <span className={styles.calls}>
          <button type="button" className={styles.call} aria-label={tr('videoCall')} data-testid="chat-video-call" onClick={() => void GlobalFunctions.showVideoCallSheet(undefined, peer)}>
            <AppIcon icon={videocamOutline} />
          </button>
          <button type="button" className={styles.call} aria-label={tr('audioCall')} data-testid="chat-audio-call" onClick={() => void GlobalFunctions.showAudioCallSheet(undefined, peer)}>
            <AppIcon icon={callOutline} />
          </button>
        </span>
      )}
      {/* In the bar, not floating over the list: it never covers a message. */}
      <button type="button" className={styles.giftButton} aria-label={tr('messageTypeGift')} data-testid="chat-gift-button" onClick={() => void GlobalFunctions.showGiftSheet()}>
        <GiftButtonAnimation />
      </button>
    </div>
  );
}

/** Whether this page is on top of the navigator, and whether the app is also in front. */
function usePageVisible(): { onTop: boolean; visible: boolean } {
  const navigation = useStore(NavigationService.instance);
  // Taken once, on the first draw, when this page is expected to be the top one. It stays this
  // page's identity while others open above it.
  const [pageKey] = useState(() => navigation.top?.key);
  // Any state but "hidden" counts as in front.
  const [documentVisible, setDocumentVisible] = useState(() => document.visibilityState !== 'hidden');
  useEffect(() => {
    const onChange = () => setDocumentVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
  // Turns false when another page opens above and true again when that page closes.
  const onTop = navigation.top?.key === pageKey;
  return { onTop, visible: onTop && documentVisible };
}

/** The page of the open conversation (the store's selection): the peer, the messages and the input bar. */
/** Offers "send again" and "delete" for an own send that failed. */
async function offerFailedSend(chatProvider: ChatProvider, entry: ChatEntry): Promise<void> {
  DeviceServiceManager.instance.showButtonClickFeedback();
  // Read before the dialog opens, so the buttons do not change if the answer changes while it is
  // up. Without it, only delete and cancel are offered.
  const canResend = chatProvider.canResend(entry.id);
  const choice = await GlobalFunctions.showPromptDialog<'resend' | 'delete'>(tr('chatFailedMessageTitle'), tr('chatFailedMessageDesc'), (close) => [
    ...(canResend
      ? [<RoundedButton key="resend" text={tr('chatFailedMessageResend')} type={ButtonType.PRIMARY} visualType={ButtonVisualType.FILLED} onPressed={() => close('resend')} />]
      : []),
    <RoundedButton key="delete" text={tr('chatFailedMessageDelete')} type={ButtonType.DESTRUCTIVE} visualType={ButtonVisualType.FILLED} onPressed={() => close('delete')} />,
    <RoundedButton key="cancel" text={tr('chatFailedMessageCancel')} type={ButtonType.DISABLED} visualType={ButtonVisualType.TEXT} onPressed={() => close()} />,
  ]);
  // Cancel closes without a value, so the choice is undefined and the failed message stays as it
  // is.
  if (choice === 'resend') chatProvider.resendMessage(entry.id);
  else if (choice === 'delete') chatProvider.deleteFailedMessage(entry.id);
}

export function ChatScreen() {
  const { chatProvider, userProvider, appProvider, connectionProvider } = useStores();
  // The subscribed store is used for drawing. The callbacks below use chatProvider, so they need
  // not be made again when a message arrives.
  const chat = useStore(chatProvider);
  const isOnline = useStore(connectionProvider).isOnline;
  // Read once when the page starts; a later configuration push does not change an open page.
  const [me] = useState(() => userProvider.user);
  const [maxMessageLength] = useState(() => appProvider.getMaxMessageLength());
  // The templates may arrive after the page opened (they load once the first screen is up).
  const templates = useStore(appProvider).messageTemplates;
  // Made once and kept for the life of the page, because both the input bar and the send calls
  // work on this same controller.
  const [controller] = useState(() => new TextController());
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // The ref is the real guard: it changes at once, while the state next to it shows only after the
  // next draw and serves the loading display.
  const loadingMore = useRef(false);
  const [bodyRef, width] = useWidth<HTMLDivElement>();
  const { onTop, visible } = usePageVisible();
  const conversation = chat.selectedConversation;
  // No screenshots, recordings or task-switcher previews of a chat while it is open.
  useScreenCaptureProtection();
  // A voice message has no text; the recording and its metadata travel in the last argument.
  const voice = useVoiceMode((file, metadata) => void chatProvider.sendMessage('', controller, undefined, SendMessageType.voice, { file, metadata }));

  useEffect(() => {
    // Runs again on each change, so opening a page above the chat or sending the app to the
    // background reports false, and coming back reports true.
    chatProvider.setChatPageVisible(visible);
  }, [chatProvider, visible]);

  // A chat page on top with no open conversation would draw nothing, with no way back: it leaves.
  const orphaned = onTop && (conversation === undefined || me === undefined);
  // Leaving changes the navigation store this page listens to, so it is done in an effect, not
  // while drawing. The onTop condition matters: a chat lower in the stack would otherwise pop the
  // page above it.
  useEffect(() => {
    if (orphaned) NavigationService.instance.pop();
  }, [orphaned]);

  // Back in the foreground: the newest page again (merged by id) and the room joined again.
  useEffect(() => {
    const onVisibility = () => {
      // Asks the provider at the moment of the event, so the listener need not be replaced when
      // another conversation opens.
      if (document.visibilityState !== 'visible' || chatProvider.selectedConversation === undefined) return;
      // The room is joined after the load has settled, and also when the load failed.
      void chatProvider.loadMessages().finally(() => chatProvider.reconnectRoom());
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [chatProvider]);

  // The list may call this many times while its oldest row is in view. The call does nothing while
  // a page is loading or once the last page is known.
  const handleEndReached = useCallback(() => {
    if (loadingMore.current || chatProvider.isLastPage) return;
    // Set before the request starts, so a second call in the same tick already sees it; the state
    // alone would let both through.
    loadingMore.current = true;
    setIsLoadingMore(true);
    chatProvider
      .loadMessages({ increasePage: true })
      .catch((e: unknown) => LogManager.logError(`older messages ${String(e)}`))
      .finally(() => {
        // Cleared after success and failure alike. Left true after an error, it would block older
        // messages for as long as the page is open. With both cleared, a list still at its top can
        // ask for the next page.
        loadingMore.current = false;
        setIsLoadingMore(false);
      });
  }, [chatProvider]);

  // This callback and the next depend on the provider alone, so they stay the same between draws
  // and give the list's rows no reason to redraw.
  const onMessageVisible = useCallback((entry: ChatEntry) => chatProvider.updateMessageVisibility(entry), [chatProvider]);
  const onFailedTap = useCallback((entry: ChatEntry) => void offerFailedSend(chatProvider, entry), [chatProvider]);

  // Undefined without a user or a conversation. The app bar is then left out, and an avatar tap
  // does nothing.
  const peer = me !== undefined ? conversation?.getOtherParticipant(me) : undefined;
  const onAvatarTap = useCallback(() => {
    if (peer) void GlobalFunctions.goToProfileDetail(peer, 'CHAT_SCREEN_AVATAR', { isFromMessage: true });
  }, [peer]);

  // Must stay below every hook: React needs the same hooks in the same order on each draw,
  // including those with nothing to show. The empty page remains until the effect above has popped
  // it.
  if (conversation === undefined || me === undefined) return <IonPage className={styles.page} data-testid="chat-screen" />;
  // Messages are kept by conversation id, and a conversation with none loaded yet has no entry in
  // the map.
  const entries = chat.messages.get(conversation.id) ?? NO_ENTRIES;

  // An image decides the type even when text comes with it; the text is passed along in the same
  // call. The promise is returned, so the input bar can wait for the outcome.
  const onSend = (text: string, image: PickedImage | undefined) =>
    chatProvider.sendMessage(text, controller, undefined, image ? SendMessageType.image : SendMessageType.text, { file: image });

  return (
    <IonPage className={styles.page} data-testid="chat-screen" data-conversation-id={conversation.id}>
      <div className={styles.body} ref={bodyRef}>
        {peer && (
          <ChatAppBar
            peer={peer}
            showCalls={appProvider.isVosku()}
            isOnline={isOnline}
            onBack={() => {
              DeviceServiceManager.instance.showButtonClickFeedback();
              NavigationService.instance.pop();
            }}
          />
        )}
        {!isOnline && (
          <p className={styles.offline} role="status" data-testid="chat-offline">
            {tr('chatOfflineNotice')}
          </p>
        )}
        <ChatMessageList
          entries={entries}
          meId={me.id}
          peer={peer}
          width={width}
          isLoadingMore={isLoadingMore}
          onEndReached={handleEndReached}
          onMessageVisible={onMessageVisible}
          onAvatarTap={onAvatarTap}
          onFailedTap={onFailedTap}
        />
        <div className={styles.bottom}>
          <ChatInputBar
            controller={controller}
            maxMessageLength={maxMessageLength}
            showTemplates={entries.length === 0}
            templates={templates}
            onSend={onSend}
            onMicrophone={voice.onMicrophone}
            voiceRecorder={voice.voiceRecorder}
          />
        </div>
      </div>
    </IonPage>
  );
}
