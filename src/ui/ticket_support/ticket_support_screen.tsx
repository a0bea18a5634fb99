/*
 * Shows the support tickets held in the user store as expandable cards, each with a status badge,
 * a preview of the newest message and a timeline of the conversation. TicketSupportScreen
 * subscribes to the store and passes it to TicketView, which picks placeholders, an error card, an
 * empty card or the list from the load state. Messages are expected newest first: index 0 feeds
 * the preview and decides whether a reply is offered. The screen does not change tickets itself;
 * it opens the sheets or asks the store to reload, and redraws when the store notifies. Whether a
 * card is open, a tooltip is visible or an image has loaded is local to each component and is lost
 * when it unmounts.
 */
import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { checkmark, chevronDown, chatbubblesOutline, headset, help, lockClosed, person } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { SupportTicket, SupportTicketStatus } from '@/model/support_ticket';
import { SupportTickerSender, type SupportTicketMessage } from '@/model/support_ticket_message';
import { AppState } from '@/provider/app_state';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { APP_SUPPORT_TICKETS, type UserProvider } from '@/provider/user_provider';
import { DateFormatter } from '@/utils/functions/date_formatter';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LanguageManager, tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { AppButtonCircle } from '@/utils/widgets/app_button_circle';
import { BackButtonCircle } from '@/utils/widgets/back_button_circle';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CardStyleContainer } from '@/utils/widgets/card_style_container';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { ShimmerFrom } from '@/utils/widgets/shimmer_from';
import { cx } from '@/utils/widgets/class_names';
import styles from './ticket_support.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

const PLACEHOLDER_COUNT = 10;
/**
 * How long the badge must be held before its tooltip shows. The time below then runs from the
 * moment it appears, not from the release of the finger.
 */
const LONG_PRESS_MS = 500;
const TOOLTIP_MS = 1500;
/** The product's name in the support label ("Tovel Support"). */
const PRODUCT_NAME = 'Tovel';

/**
 * Typed as a Record over the whole enum, so a status added there without a text and an icon here
 * does not compile.
 */
const STATUS_LOOK: Record<SupportTicketStatus, { textKey: string; icon: string }> = {
  [SupportTicketStatus.open]: { textKey: 'ticketSupportNotAnsweredYet', icon: help },
  [SupportTicketStatus.closed]: { textKey: 'ticketSupportClosed', icon: checkmark },
  [SupportTicketStatus.locked]: { textKey: 'ticketSupportLocked', icon: lockClosed },
};

/**
 * Keeps the time at a fixed width: 9 becomes 09, while 30 stays 30.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The locale's numeric date and the 24-hour time with seconds, both of the UTC value as held. */
export function ticketMessageTime(date: Date, language: string = LanguageManager.instance.languageCode): string {
  // getUTCMonth counts from 0, so December comes back as 11 and needs the 1 added. The UTC getters
  // keep the device's time zone from moving the date: 2024-12-31T23:30:00Z stays 31 December
  // everywhere.
  const day = DateFormatter.formatNumericDate(
    { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() },
    language,
  );
  // The same instant gives 23, 30 and 0 here, written as 23:30:00 after the date.
  return `${day} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

/** Support can be answered only while support has written last, whatever the ticket's status. */
export function canReply(ticket: SupportTicket): boolean {
  // Relies on the newest message being at index 0. For a ticket without messages the optional
  // chain gives undefined, which does not equal admin, so no reply is offered.
  return ticket.messages[0]?.sender === SupportTickerSender.admin;
}

/**
 * Anything that is not admin is drawn and labelled as the user. Used both in the timeline and in
 * the card's preview.
 */
function SenderIcon({ sender }: { sender: SupportTickerSender }) {
  const admin = sender === SupportTickerSender.admin;
  return (
    <AppIcon
      icon={admin ? headset : person}
      className={cx(styles.ticketSenderIcon, admin ? styles.ticketSenderAdmin : styles.ticketSenderUser)}
      label={tr(admin ? 'accessibilitySupportTeam' : 'accessibilityYou')}
    />
  );
}

/**
 * The ticket's status as an icon, whose meaning appears as a tooltip after a long press. Two
 * timers drive it: one waits for the press to last long enough, the other takes the tooltip away.
 * They are kept in refs so that they survive the re-render caused by showing the tooltip and do
 * not cause one themselves.
 */
function StatusBadge({ status }: { status: SupportTicketStatus }) {
  const look = STATUS_LOOK[status];
  const [tooltip, setTooltip] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops only the wait for a long press. A tooltip that is already visible stays until its own
  // timer ends, even after the finger is lifted. Clearing an undefined timer does nothing, so this
  // may run before the first press.
  const endPress = () => clearTimeout(pressTimer.current);

  // With the empty dependency list this cleanup runs on unmount, so neither timer sets state on a
  // badge that is gone.
  useEffect(
    () => () => {
      clearTimeout(pressTimer.current);
      clearTimeout(hideTimer.current);
    },
    [],
  );

  return (
    <div
      className={styles.ticketStatus}
      data-status={status}
      aria-label={tr(look.textKey)}
      onPointerDown={() => {
        // Drops a wait still running from an earlier press. Without it, a second pointer would
        // overwrite the ref and the first timer could no longer be cancelled.
        endPress();
        // Released after 300 ms, nothing shows. Held for 500 ms, the tooltip appears and goes at
        // 2000 ms.
        pressTimer.current = setTimeout(() => {
          setTooltip(true);
          // A second long press while the tooltip is visible restarts its time; otherwise the
          // earlier timer would hide it too soon.
          clearTimeout(hideTimer.current);
          hideTimer.current = setTimeout(() => setTooltip(false), TOOLTIP_MS);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      <AppIcon icon={chatbubblesOutline} className={styles.ticketStatusGlyph} />
      <span className={styles.ticketStatusBadge} data-status={status}>
        <AppIcon icon={look.icon} />
      </span>
      {tooltip && (
        <span className={styles.ticketStatusTooltip} role="tooltip">
          {tr(look.textKey)}
        </span>
      )}
    </div>
  );
}

/**
 * A message's photo, which opens in the image viewer on a tap. The shimmer covers the box until
 * the image reports that it has loaded, so an image that fails to load leaves the shimmer in
 * place.
 */
function MessageImage({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  // Only addresses the app may load are drawn; another text leaves the empty box.
  const safe = isNetworkImageUrl(url);
  // The img is mounted from the start with opacity 0 instead of after loading, because it has to
  // be in the page to load and fire onLoad.
  return (
    <button
      type="button"
      className={styles.ticketMessageImage}
      data-testid="ticket-message-image"
      onClick={() => void NavigationService.instance.navigateToPage(RouteNames.imageViewer, { data: url })}
    >
      {!loaded && <ShimmerFrom child={<span className={styles.ticketMessageImagePlaceholder} />} />}
      {safe && <img src={url} alt="" style={{ opacity: loaded ? 1 : 0 }} onLoad={() => setLoaded(true)} />}
    </button>
  );
}

/**
 * One entry of the timeline. isLast marks the oldest message, as the list runs newest first, and
 * leaves out the line that would lead to the next entry.
 */
function MessageItem({ message, isLast }: { message: SupportTicketMessage; isLast: boolean }) {
  const admin = message.sender === SupportTickerSender.admin;
  return (
    <li className={styles.ticketMessage} data-sender={message.sender} data-testid="ticket-message">
      <div className={styles.ticketMessageRail}>
        <SenderIcon sender={message.sender} />
        {!isLast && <span className={styles.ticketMessageConnector} data-testid="ticket-connector" />}
      </div>
      <div className={styles.ticketMessageMain}>
        <div className={cx(styles.ticketBubble, admin ? styles.ticketBubbleAdmin : styles.ticketBubbleUser)}>
          <strong className={styles.ticketBubbleSender}>{admin ? tr('ticketSupportAdmin', [PRODUCT_NAME]) : tr('ticketSupportYou')}</strong>
          <p className={styles.ticketBubbleText}>{message.message}</p>
          {message.imageUrl !== undefined && message.imageUrl !== '' && <MessageImage url={message.imageUrl} />}
        </div>
        <span className={styles.ticketMessageDate}>{ticketMessageTime(message.createdDate)}</span>
      </div>
    </li>
  );
}

/**
 * One ticket, collapsed at first. The body is mounted only while the card is open, so the timeline
 * and its images are not created for closed cards, and closing a card discards them.
 */
function TicketCard({ ticket }: { ticket: SupportTicket }) {
  const [expanded, setExpanded] = useState(false);
  // Undefined for a ticket without messages; the preview is then left out and the head shows just
  // the title and status.
  const newest = ticket.messages[0];
  return (
    <div className={styles.ticketCard} data-testid="ticket-card" data-expanded={expanded}>
      <button type="button" className={styles.ticketCardHead} aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
        <StatusBadge status={ticket.status} />
        <span className={styles.ticketCardTexts}>
          <span className={styles.ticketCardTitle}>{ticket.title}</span>
          {newest && (
            <span className={styles.ticketCardPreview} data-testid="ticket-preview">
              <SenderIcon sender={newest.sender} />
              <span className={styles.ticketCardPreviewText}>{newest.message}</span>
            </span>
          )}
        </span>
        <AppIcon icon={chevronDown} className={styles.ticketCardArrow} data-expanded={expanded} />
      </button>
      {expanded && (
        <div className={styles.ticketCardBody}>
          {canReply(ticket) && (
            <RoundedButton
              text={tr('ticketSupportReply')}
              type={ButtonType.SECONDARY}
              visualType={ButtonVisualType.FILLED}
              height={48}
              padding={{ top: 8, right: 0, bottom: 8, left: 0 }}
              onPressed={() => void GlobalFunctions.showTicketReplySheet(ticket)}
            />
          )}
          <ul className={styles.ticketTimeline}>
            {ticket.messages.map((message, i) => (
              <MessageItem key={i} message={message} isLast={i === ticket.messages.length - 1} />
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

/**
 * Stands in for a ticket card while loading. It reuses the card's own layout classes but has a
 * plain div as its head, so there is nothing to press.
 */
function PlaceholderCard() {
  return (
    <div className={cx(styles.ticketCard, 'ticket-card-placeholder')} data-testid="ticket-placeholder">
      <div className={styles.ticketCardHead}>
        <ShimmerFrom child={<span className={styles.ticketPlaceholderSquare} />} />
        <span className={styles.ticketCardTexts}>
          <ShimmerFrom child={<span className={styles.ticketPlaceholderLine} />} />
          <ShimmerFrom child={<span className={cx(styles.ticketPlaceholderLine, styles.ticketPlaceholderLineShort)} />} />
        </span>
      </div>
    </div>
  );
}

/**
 * Shared by the error and empty views, which differ only in the text, the button and what the
 * button does.
 */
function MessageCard({ text, buttonText, onPressed }: { text: string; buttonText: string; onPressed: () => void }) {
  return (
    <CardStyleContainer>
      <h2 className={styles.ticketEmptyTitle}>{tr('ticketSupportMyQuestions')}</h2>
      <p className={styles.ticketEmptyText}>{text}</p>
      <RoundedButton text={buttonText} type={ButtonType.PRIMARY} visualType={ButtonVisualType.FILLED} onPressed={onPressed} />
    </CardStyleContainer>
  );
}

/**
 * Chooses the view, and the order of the checks matters. Loading comes first, so placeholders
 * replace the cards even if the store still holds tickets, and cards shown again afterwards start
 * collapsed. The error check must come before the empty one, or a failed load with no tickets
 * would read as having no questions.
 */
function TicketView({ store }: { store: UserProvider }) {
  const state = store.getState(APP_SUPPORT_TICKETS);
  if (state === AppState.LOADING) {
    return (
      <div className={styles.ticketList} data-testid="ticket-loading">
        {Array.from({ length: PLACEHOLDER_COUNT }, (_, i) => (
          <PlaceholderCard key={i} />
        ))}
      </div>
    );
  }
  if (state === AppState.ERROR) {
    // An empty stored message is falsy, so || falls back to UNKNOWN_ERROR; ?? would let the empty
    // text through. Either value passes through tr as a key.
    return (
      <div data-testid="ticket-error">
        <MessageCard
          text={tr(store.getErrorMessage(APP_SUPPORT_TICKETS) || 'UNKNOWN_ERROR')}
          buttonText={tr('refresh')}
          onPressed={() => void store.getSupportTickets()}
        />
      </div>
    );
  }
  if (store.supportTickets.length === 0) {
    return (
      <div data-testid="ticket-empty">
        <MessageCard
          text={tr('ticketSupportNotFound')}
          buttonText={tr('ticketSupportAskQuestion')}
          onPressed={() => void GlobalFunctions.showSubmitTickeSheet()}
        />
      </div>
    );
  }
  // Keyed by id, so a ticket replaced by a newer copy keeps its card open. Tickets with an empty
  // id would share one key, so they use their position instead: the first two in the list get #0
  // and #1.
  return (
    <div className={styles.ticketList} data-testid="ticket-list">
      {store.supportTickets.map((ticket, i) => (
        <TicketCard key={ticket.id === '' ? `#${i}` : ticket.id} ticket={ticket} />
      ))}
    </div>
  );
}

/**
 * The user's support tickets as the user store holds them. Its openers start the load; this page
 * only reloads on a pull or from its error card.
 */
export function TicketSupportScreen() {
  // Subscribes to the store, so each notification re-renders the screen, and TicketView with it.
  // TicketView reads the same mutable store object and needs no subscription of its own.
  const store = useStore(useStores().userProvider);
  // Reads the same key as TicketView, so whether a pull is allowed always matches the view on
  // screen.
  const state = store.getState(APP_SUPPORT_TICKETS);
  // The empty and error cards do not scroll, so only the lists can be pulled.
  const canPull = state === AppState.LOADING || (state === AppState.DONE && store.supportTickets.length > 0);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // finally ends the pull gesture after a failed reload too; without complete() the refresher
    // would stay open.
    void store.getSupportTickets().finally(() => event.detail.complete());
  };

  // The refresher is always mounted and only switched off through disabled: a finished load with
  // no tickets disables it, one with a single ticket enables it. The toolbar button offers a new
  // question in every state, not just from the empty card.
  return (
    <IonPage data-testid="ticket-support-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.ticketToolbar}>
          <div slot="start">
            <BackButtonCircle onPressed={() => NavigationService.instance.pop()} />
          </div>
          <IonTitle className={styles.ticketToolbarTitle}>{tr('ticketSupportMyQuestions')}</IonTitle>
          <div slot="end" className={styles.ticketToolbarAction}>
            <AppButtonCircle
              iconName="profile_support"
              originalColors
              side={{ width: 1, color: 0x334b164c }}
              label={tr('ticketSupportAskQuestion')}
              onPressed={() => void GlobalFunctions.showSubmitTickeSheet()}
            />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ticket-content">
        <IonRefresher slot="fixed" className={styles.ticketRefresher} disabled={!canPull} onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className={styles.ticketBody}>
          <TicketView store={store} />
        </div>
      </IonContent>
    </IonPage>
  );
}
