import {
  IonContent,
  IonHeader,
  IonIcon,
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
import { GlobalFunctions } from '@/utils/functions/global_functions';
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
import './ticket_support.css';

const PLACEHOLDER_COUNT = 10;
const LONG_PRESS_MS = 500;
const TOOLTIP_MS = 1500;
/** The product's name in the support label ("Tovel Support"). */
const PRODUCT_NAME = 'Tovel';

const STATUS_LOOK: Record<SupportTicketStatus, { textKey: string; icon: string }> = {
  [SupportTicketStatus.open]: { textKey: 'ticketSupportNotAnsweredYet', icon: help },
  [SupportTicketStatus.closed]: { textKey: 'ticketSupportClosed', icon: checkmark },
  [SupportTicketStatus.locked]: { textKey: 'ticketSupportLocked', icon: lockClosed },
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The locale's numeric date and the 24-hour time with seconds, both of the UTC value as held. */
export function ticketMessageTime(date: Date, language: string = LanguageManager.instance.languageCode): string {
  const day = DateFormatter.formatNumericDate(
    { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() },
    language,
  );
  return `${day} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

/** Support can be answered only while support has written last, whatever the ticket's status. */
export function canReply(ticket: SupportTicket): boolean {
  return ticket.messages[0]?.sender === SupportTickerSender.admin;
}

function SenderIcon({ sender }: { sender: SupportTickerSender }) {
  const admin = sender === SupportTickerSender.admin;
  return (
    <IonIcon
      icon={admin ? headset : person}
      className={`ticket-sender-icon ticket-sender-${sender}`}
      aria-label={admin ? 'admin' : 'user'}
    />
  );
}

function StatusBadge({ status }: { status: SupportTicketStatus }) {
  const look = STATUS_LOOK[status];
  const [tooltip, setTooltip] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const endPress = () => clearTimeout(pressTimer.current);

  useEffect(
    () => () => {
      clearTimeout(pressTimer.current);
      clearTimeout(hideTimer.current);
    },
    [],
  );

  return (
    <div
      className="ticket-status"
      data-status={status}
      aria-label={tr(look.textKey)}
      onPointerDown={() => {
        endPress();
        pressTimer.current = setTimeout(() => {
          setTooltip(true);
          clearTimeout(hideTimer.current);
          hideTimer.current = setTimeout(() => setTooltip(false), TOOLTIP_MS);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      <IonIcon icon={chatbubblesOutline} className="ticket-status-glyph" />
      <span className="ticket-status-badge" data-status={status}>
        <IonIcon icon={look.icon} />
      </span>
      {tooltip && (
        <span className="ticket-status-tooltip" role="tooltip">
          {tr(look.textKey)}
        </span>
      )}
    </div>
  );
}

function MessageImage({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  // Only addresses the app may load are drawn; another text leaves the empty box.
  const safe = isNetworkImageUrl(url);
  return (
    <button
      type="button"
      className="ticket-message-image"
      data-testid="ticket-message-image"
      onClick={() => void NavigationService.instance.navigateToPage(RouteNames.imageViewer, { data: url })}
    >
      {!loaded && <ShimmerFrom child={<span className="ticket-message-image-placeholder" />} />}
      {safe && <img src={url} alt="" style={{ opacity: loaded ? 1 : 0 }} onLoad={() => setLoaded(true)} />}
    </button>
  );
}

function MessageItem({ message, isLast }: { message: SupportTicketMessage; isLast: boolean }) {
  const admin = message.sender === SupportTickerSender.admin;
  return (
    <li className="ticket-message" data-sender={message.sender} data-testid="ticket-message">
      <div className="ticket-message-rail">
        <SenderIcon sender={message.sender} />
        {!isLast && <span className="ticket-message-connector" data-testid="ticket-connector" />}
      </div>
      <div className="ticket-message-main">
        <div className={`ticket-bubble ticket-bubble-${message.sender}`}>
          <strong className="ticket-bubble-sender">{admin ? tr('ticketSupportAdmin', [PRODUCT_NAME]) : tr('ticketSupportYou')}</strong>
          <p className="ticket-bubble-text">{message.message}</p>
          {message.imageUrl !== undefined && message.imageUrl !== '' && <MessageImage url={message.imageUrl} />}
        </div>
        <span className="ticket-message-date">{ticketMessageTime(message.createdDate)}</span>
      </div>
    </li>
  );
}

function TicketCard({ ticket }: { ticket: SupportTicket }) {
  const [expanded, setExpanded] = useState(false);
  const newest = ticket.messages[0];
  return (
    <div className="ticket-card" data-testid="ticket-card" data-expanded={expanded}>
      <button type="button" className="ticket-card-head" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
        <StatusBadge status={ticket.status} />
        <span className="ticket-card-texts">
          <span className="ticket-card-title">{ticket.title}</span>
          {newest && (
            <span className="ticket-card-preview" data-testid="ticket-preview">
              <SenderIcon sender={newest.sender} />
              <span className="ticket-card-preview-text">{newest.message}</span>
            </span>
          )}
        </span>
        <IonIcon icon={chevronDown} className="ticket-card-arrow" data-expanded={expanded} />
      </button>
      {expanded && (
        <div className="ticket-card-body">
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
          <ul className="ticket-timeline">
            {ticket.messages.map((message, i) => (
              <MessageItem key={i} message={message} isLast={i === ticket.messages.length - 1} />
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

function PlaceholderCard() {
  return (
    <div className="ticket-card ticket-card-placeholder" data-testid="ticket-placeholder">
      <div className="ticket-card-head">
        <ShimmerFrom child={<span className="ticket-placeholder-square" />} />
        <span className="ticket-card-texts">
          <ShimmerFrom child={<span className="ticket-placeholder-line" />} />
          <ShimmerFrom child={<span className="ticket-placeholder-line ticket-placeholder-line-short" />} />
        </span>
      </div>
    </div>
  );
}

function MessageCard({ text, buttonText, onPressed }: { text: string; buttonText: string; onPressed: () => void }) {
  return (
    <CardStyleContainer>
      <h2 className="ticket-empty-title">{tr('ticketSupportMyQuestions')}</h2>
      <p className="ticket-empty-text">{text}</p>
      <RoundedButton text={buttonText} type={ButtonType.PRIMARY} visualType={ButtonVisualType.FILLED} onPressed={onPressed} />
    </CardStyleContainer>
  );
}

function TicketView({ store }: { store: UserProvider }) {
  const state = store.getState(APP_SUPPORT_TICKETS);
  if (state === AppState.LOADING) {
    return (
      <div className="ticket-list" data-testid="ticket-loading">
        {Array.from({ length: PLACEHOLDER_COUNT }, (_, i) => (
          <PlaceholderCard key={i} />
        ))}
      </div>
    );
  }
  if (state === AppState.ERROR) {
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
  return (
    <div className="ticket-list" data-testid="ticket-list">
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
  const store = useStore(useStores().userProvider);
  const state = store.getState(APP_SUPPORT_TICKETS);
  // The empty and error cards do not scroll, so only the lists can be pulled.
  const canPull = state === AppState.LOADING || (state === AppState.DONE && store.supportTickets.length > 0);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void store.getSupportTickets().finally(() => event.detail.complete());
  };

  return (
    <IonPage data-testid="ticket-support-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="ticket-toolbar">
          <div slot="start">
            <BackButtonCircle onPressed={() => NavigationService.instance.pop()} />
          </div>
          <IonTitle className="ticket-toolbar-title">{tr('ticketSupportMyQuestions')}</IonTitle>
          <div slot="end" className="ticket-toolbar-action">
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
        <IonRefresher slot="fixed" className="ticket-refresher" disabled={!canPull} onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="ticket-body">
          <TicketView store={store} />
        </div>
      </IonContent>
    </IonPage>
  );
}
