/*
 * Draws a tab of the match screen from a `MatchTabConfig`, so the tabs share one layout and differ
 * in pager, texts, counter, photo and the source passed on to the profile page. The grid listens
 * to two stores: the match provider for the counter and the config's pager for the entries.
 * Entries are turned into the other person of the pair, and the measured width decides the columns
 * and tile shape. The body is then an error card, an empty card, a spinner or the grid, chosen
 * from the pager's state.
 */
import { IonSpinner } from '@ionic/react';
import { useWidth } from '@/utils/extensions/use_width';
import { useState } from 'react';
import type { MatchUser } from '@/model/match';
import type { User } from '@/model/user';
import type { UserCount } from '@/model/user_count';
import { AppState } from '@/provider/app_state';
import type { PagingController } from '@/provider/paging_controller';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CardStyleContainer } from '@/utils/widgets/card_style_container';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import { PagedScrollContent, PagerFooter } from '@/utils/widgets/paged_scroll_content';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { cx } from '@/utils/widgets/class_names';
import styles from './match_screen.module.css';

/**
 * The least width of a tile once at least one column fits; spare width is shared out among the
 * columns.
 */
const TILE_MIN_WIDTH = 180;
const TILE_HEIGHT = 265;

/** What sets one tab of the match screen apart from the others. */
export interface MatchTabConfig {
  /**
   * Becomes part of the tab's test id, as in `match-tab-likes`.
   */
  readonly name: 'matches' | 'likes' | 'visits';
  /**
   * A function and not a pager, because configs are module constants built before any stores are
   * at hand. It should return the same pager for the same stores, since it is called again on each
   * render.
   */
  readonly pager: (stores: ReturnType<typeof useStores>) => PagingController<MatchUser>;
  readonly titleKey: string;
  readonly count: (counts: UserCount) => number;
  readonly emptyTitleKey: string;
  readonly emptyTextKey: string;
  /**
   * May return an empty string for a person without a photo; the tile passes the result through
   * the network image check before drawing it.
   */
  readonly photo: (user: User) => string;
  readonly source: 'MATCHES_TAB' | 'LIKES_TAB' | 'VISIT_TAB';
}

/**
 * Columns and the width-to-height ratio of a tile for a grid `width` wide. Below one whole
 * column there are 0 columns; the grid then shows one anyway.
 */
export function matchGridGeometry(width: number): { columns: number; aspectRatio: number } {
  // Rounded down, so a column is added when a full 180 is available: 540 gives 3, 539 gives 2 and
  // 179 gives 0.
  const columns = Math.floor(width / TILE_MIN_WIDTH);
  // At 540 the ratio is 180/265, about 0.68. With 0 columns the full width is used instead, which
  // avoids dividing by zero and suits the single column the grid falls back to.
  return { columns, aspectRatio: columns > 0 ? width / columns / TILE_HEIGHT : width / TILE_HEIGHT };
}

/**
 * The distance is shown only if the signed-in user exists and has a location; `me?.location` is
 * undefined in both other cases. Without a usable photo address the shade and the details are
 * still drawn.
 */
function MatchTile({ person, me, config }: { person: User; me: User | undefined; config: MatchTabConfig }) {
  const url = config.photo(person);
  return (
    <button
      type="button"
      className={styles.matchTile}
      data-testid="match-tile"
      onClick={() => void GlobalFunctions.goToProfileDetail(person, config.source)}
    >
      {isNetworkImageUrl(url) && <img className={styles.matchTilePhoto} src={url} alt="" draggable={false} />}
      <span className={styles.matchTileShade} />
      <span className={styles.matchTileDetails}>
        {me?.location !== undefined && (
          <span className={styles.matchTileDistance} data-testid="match-tile-distance">
            {tr('kmAway', [GlobalFunctions.calculateDistance(me.location, person.location)])}
          </span>
        )}
        <span className={styles.matchTileName}>{person.firstNameWithAge}</span>
        <span className={styles.matchTileCity}>{person.fullCity}</span>
      </span>
    </button>
  );
}

/** One tab: its title with the counter, and the paged grid of people with pull to refresh. */
export function MatchGridTab({ config }: { config: MatchTabConfig }) {
  const stores = useStores();
  const matchProvider = useStore(stores.matchProvider);
  const pager = useStore(config.pager(stores));
  // Read once: the tab belongs to the user who was signed in when it was made.
  const [me] = useState(() => stores.userProvider.user);
  const [gridRef, width] = useWidth<HTMLDivElement>();

  const counts = matchProvider.userCount;
  // Must stay a const built on the const `counts`: TypeScript then carries the undefined check
  // over to the place where `config.count(counts)` is called.
  const showCount = matchProvider.getState() === AppState.DONE && counts !== undefined;
  // A measured width of 572 leaves 540, thus 3 columns. Widths under 32 are held at 0 so that the
  // geometry never gets a negative number.
  const inner = Math.max(0, width - 32);
  const { columns, aspectRatio } = matchGridGeometry(inner);
  // Entries without another participant are dropped by returning an empty array. The key is the
  // entry's id, not the person's.
  const people = pager.items.flatMap((entry) => {
    const person = entry.getOtherParticipant(me ?? { id: '' });
    return person === undefined ? [] : [{ key: entry.id, person }];
  });
  // Looks at the raw entries and not at `people`, so it tells whether the pager has loaded
  // anything yet.
  const firstPage = pager.items.length === 0;

  let body: React.ReactNode;
  // Tested before completion, so a failed first load shows the retry card and not the empty one.
  // An error after entries have arrived doesn't come here: the loaded tiles stay and the footer
  // gets the pager.
  if (firstPage && pager.error !== undefined) {
    body = (
      <CardStyleContainer>
        <div className={styles.matchStateCard} data-testid="match-grid-error">
          <h3>{tr('errorMessageTitle')}</h3>
          <p>{tr('errorMessage')}</p>
          <RoundedButton
            text={tr('refresh')}
            type={ButtonType.SECONDARY}
            visualType={ButtonVisualType.FILLED}
            onPressed={() => pager.refresh()}
          />
        </div>
      </CardStyleContainer>
    );
  } else if (firstPage && pager.isCompleted) {
    body = (
      <CardStyleContainer mainAxisSize="min" mainAxisAlignment="center">
        <div className={cx(styles.matchStateCard, 'match-empty-card')} data-testid="match-grid-empty">
          <h3>{tr(config.emptyTitleKey)}</h3>
          <p>{tr(config.emptyTextKey)}</p>
        </div>
      </CardStyleContainer>
    );
  } else if (firstPage) {
    // Nothing loaded, no error and not completed: the first page is still awaited.
    body = (
      <div className={styles.matchGridProgress}>
        <IonSpinner name="circular" data-testid="match-grid-loading" />
      </div>
    );
  } else {
    // `Math.max(1, columns)` turns the 0 columns of a narrow or zero width into one. The tile
    // ratio reaches the stylesheet as a custom property, hence the cast of its name.
    body = (
      <>
        <div
          className={styles.matchGrid}
          style={{
            gridTemplateColumns: `repeat(${Math.max(1, columns)}, minmax(0, 1fr))`,
            ['--tile-ratio' as string]: String(aspectRatio),
          }}
        >
          {people.map(({ key, person }) => (
            <MatchTile key={key} person={person} me={me} config={config} />
          ))}
        </div>
        <PagerFooter pager={pager} classPrefix="match-grid" />
      </>
    );
  }

  return (
    <PagedScrollContent
      pager={pager}
      className={styles.matchTabContent}
      testId={`match-tab-${config.name}`}
      bodyClassName={styles.matchTabBody}
      bodyRef={gridRef}
      refresherClassName={styles.matchRefresher}
    >
      <h2 className={styles.matchTabTitle} data-testid="match-tab-title">
        {tr(config.titleKey)}
        {showCount && <span className={styles.matchTabCount}> {String(config.count(counts))}</span>}
      </h2>
      {body}
    </PagedScrollContent>
  );
}
