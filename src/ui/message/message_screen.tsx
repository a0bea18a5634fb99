/*
 * Draws the messages tab from the match store, the chat store's pager and the signed-in user. The
 * pager decides what the sheet shows: an error, an empty note, placeholders or the rows, while the
 * title and the strip of matches stay above it in each case. Page requests and refreshing go
 * through the same pager, which is also handed to the scroll container and the footer. Taps on a
 * match or a row lead to the profile or the chat.
 */
import { useState } from 'react';
import type { MatchUser } from '@/model/match';
import type { User } from '@/model/user';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import { PagedScrollContent, PagerFooter } from '@/utils/widgets/paged_scroll_content';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { ShimmerFrom } from '@/utils/widgets/shimmer_from';
import { ConversationTile } from './conversation_tile';
import styles from './message_screen.module.css';

const PLACEHOLDER_ROWS = 7;

function LastMatchItem({ match, me }: { match: MatchUser; me: User }) {
  // A match may have no other participant; it is then left out and the rest of the strip is still
  // drawn.
  const person = match.getOtherParticipant(me);
  if (person === undefined) return null;
  // The photo is drawn only for a network address. Without one the shaded box remains, still
  // tappable and still named for a screen reader.
  const url = person.imageUrl;
  return (
    <button
      type="button"
      className={styles.match}
      aria-label={person.firstName}
      data-testid="last-match"
      data-user-id={person.id}
      onClick={() => void GlobalFunctions.goToProfileDetail(person, 'LAST_MATCH')}
    >
      {isNetworkImageUrl(url) && <img className={styles.matchPhoto} src={url} alt={person.firstName} draggable={false} />}
      <span className={styles.matchShade} />
    </button>
  );
}

function LastMatchesStrip({ matches, me }: { matches: readonly MatchUser[]; me: User }) {
  // Leaves out the heading too, so it never stands above a strip without matches.
  if (matches.length === 0) return null;
  return (
    <div className={styles.strip} data-testid="last-matches">
      <div className={styles.stripTitle}>{tr('messagesScreenMatches24')}</div>
      <div className={styles.stripList}>
        {matches.map((m) => (
          <LastMatchItem key={m.id} match={m} me={me} />
        ))}
      </div>
    </div>
  );
}

/**
 * Borrows the text column and divider styles of the real rows, so the sheet keeps a similar shape
 * when the first page arrives.
 */
function LoadingTiles() {
  return (
    <div data-testid="conversations-loading">
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <div key={i}>
          <div className={styles.placeholderRow}>
            <span className={styles.placeholderDisc} />
            <span className={styles.tileTexts}>
              <ShimmerFrom child={<span className={styles.placeholderLine} style={{ width: 130 }} />} />
              <span style={{ display: 'block', height: 4 }} />
              <ShimmerFrom child={<span className={styles.placeholderLine} style={{ width: 110, height: 14 }} />} />
            </span>
          </div>
          <div className={styles.divider} />
        </div>
      ))}
    </div>
  );
}

/** The messages tab: the latest matches, then every conversation, newest activity first. */
export function MessageScreen() {
  const stores = useStores();
  // The store comes back from the hook, so its lastMatches are read again on each notification.
  const matchProvider = useStore(stores.matchProvider);
  useStore(stores.chatProvider);
  // Taken once: the store owns and feeds it.
  const [pager] = useState(() => stores.chatProvider.conversationsPager);
  // Subscribed apart from the chat store: a page added to the pager is announced by the pager
  // itself, and without this line the rows would not appear until something else redrew the tab.
  useStore(pager);
  // Read without a subscription, so a change of user alone does not redraw the tab.
  const me = stores.userProvider.user;
  // Stays below the hooks, since React needs all of them to run on each render, user or not.
  if (me === undefined) return null;

  // True whenever there are no rows, which includes a list that is fully loaded and empty. The
  // branches below tell these cases apart.
  const firstPage = pager.items.length === 0;
  let list: React.ReactNode;
  // Comes first, so a failure with no rows is not shown as loading. Once rows exist, an error no
  // longer replaces them, and the footer, which gets the pager, follows them.
  if (firstPage && pager.error !== undefined) {
    list = (
      <div className={styles.state} data-testid="conversations-error">
        <h3 className={styles.stateTitle}>{tr('errorMessageTitle')}</h3>
        <p className={styles.stateText}>{tr('errorMessage')}</p>
        <RoundedButton text={tr('refresh')} type={ButtonType.SECONDARY} visualType={ButtonVisualType.FILLED} onPressed={() => pager.refresh()} />
      </div>
    );
  } else if (firstPage && pager.isCompleted) {
    list = (
      <div className={styles.state} data-testid="conversations-empty">
        <h3 className={styles.emptyTitle}>{tr('messagesScreenNoMessagetitle')}</h3>
        <p className={styles.emptyText}>{tr('messagesScreenNoMessageDesc')}</p>
      </div>
    );
  } else if (firstPage) {
    // No rows, no error and not completed: the first load is still running, or a refresh from the
    // error view has just begun.
    list = <LoadingTiles />;
  } else {
    // Rows are keyed by conversation id, so one that moves to the top keeps its element. The
    // divider is skipped for the first row: 22 rows have 21 dividers.
    list = (
      <>
        {pager.items.map((conversation, i) => (
          <div key={conversation.id}>
            {i > 0 && <div className={styles.divider} />}
            <ConversationTile conversation={conversation} me={me} />
          </div>
        ))}
        <div className={styles.footer}>
          <PagerFooter pager={pager} classPrefix="message-list" />
        </div>
      </>
    );
  }

  return (
    <PagedScrollContent
      pager={pager}
      className={styles.content ?? ''}
      testId="tab-page-message"
      bodyClassName={styles.body ?? ''}
      refresherClassName={styles.refresher}
    >
      <h1 className={styles.title}>{tr('messagesScreenTitle')}</h1>
      <LastMatchesStrip matches={matchProvider.lastMatches} me={me} />
      <div className={styles.sheet} data-testid="conversations">
        {list}
      </div>
    </PagedScrollContent>
  );
}
