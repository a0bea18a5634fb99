import { IonSpinner } from '@ionic/react';
import { useWidth } from '@/utils/extensions/use_width';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { AppButtonCircle } from '@/utils/widgets/app_button_circle';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CardStyleContainer } from '@/utils/widgets/card_style_container';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { PagedScrollContent, PagerFooter } from '@/utils/widgets/paged_scroll_content';
import { TovelLogo } from '@/utils/widgets/tovel_logo';
import { animationsEnabled } from '@/utils/themes/animations';
import { LiveStreamListTab } from '@/ui/live_stream/live_stream_list_tab';
import { LiveMatchTab } from '@/ui/meeting/live_match_tab';
import { DiscoverGridItem } from './discover_grid_item';
import { cx } from '@/utils/widgets/class_names';
import styles from './discover_screen.module.css';

const CELL_MIN_WIDTH = 120;
const CELL_HEIGHT = 200;
const SIDE_MARGINS = 32;

/**
 * Columns and the width-to-height ratio of a cell for a grid `width` wide. Narrower than one
 * whole column the grid still shows one, as wide as it is.
 */
export function discoverGridGeometry(width: number): { columns: number; aspectRatio: number } {
  const columns = Math.max(1, Math.floor(width / CELL_MIN_WIDTH));
  return { columns, aspectRatio: width > 0 ? width / columns / CELL_HEIGHT : CELL_MIN_WIDTH / CELL_HEIGHT };
}

/** The error card of the grid (and of the live-stream list): the texts and a refresh button. */
export function buildError(onRefresh: () => void): ReactNode {
  return (
    <CardStyleContainer>
      <div className={styles.discoverStateCard} data-testid="discover-error">
        <h3>{tr('errorMessageTitle')}</h3>
        <p>{tr('errorMessage')}</p>
        <RoundedButton
          text={tr('refresh')}
          type={ButtonType.SECONDARY}
          visualType={ButtonVisualType.FILLED}
          height={60}
          onPressed={onRefresh}
        />
      </div>
    </CardStyleContainer>
  );
}

function NotificationBell() {
  const { notificationCount } = useStore(useStores().userProvider);
  return (
    <AppButtonCircle
      iconName={notificationCount >= 1 ? 'notification_badge' : 'notification'}
      originalColors
      iconSize={32}
      label={tr('notificationScreenTitle')}
      onPressed={() => void NavigationService.instance.navigateToPage(RouteNames.notification)}
    />
  );
}

/** Every other user as a paged grid of tiles, under the filter of the all-users sheet. */
function DiscoverGridTab() {
  const store = useStore(useStores().userProvider);
  const me = store.user;
  const pager = useStore(store.allUsersPager);
  const [gridRef, width] = useWidth<HTMLDivElement>();
  const filtered = store.allUserFilterData !== undefined;

  const { columns, aspectRatio } = discoverGridGeometry(Math.max(0, width - SIDE_MARGINS));
  const firstPage = pager.items.length === 0;

  let body: ReactNode;
  if (firstPage && pager.error !== undefined) {
    body = buildError(() => pager.refresh());
  } else if (firstPage && pager.isCompleted) {
    body = (
      <CardStyleContainer fullHeight mainAxisAlignment="center">
        <div className={styles.discoverStateCard} data-testid="discover-empty">
          <h3>{tr('discoverEmptyTitle')}</h3>
          <p>{tr('discoverEmptyDesc')}</p>
        </div>
      </CardStyleContainer>
    );
  } else if (firstPage || me === undefined) {
    body = (
      <div className={styles.discoverProgress}>
        <IonSpinner name="circular" data-testid="discover-loading" />
      </div>
    );
  } else {
    body = (
      <>
        <div
          className={styles.discoverGrid}
          data-testid="discover-grid"
          style={{
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            ['--cell-ratio' as string]: String(aspectRatio),
          }}
        >
          {pager.items.map((user) => (
            <DiscoverGridItem key={user.id} user={user} me={me} />
          ))}
        </div>
        <PagerFooter pager={pager} classPrefix="discover" />
      </>
    );
  }

  return (
    <PagedScrollContent
      pager={pager}
      className={styles.discoverTabContent}
      testId="discover-grid-tab"
      bodyClassName={styles.discoverTabBody}
      bodyRef={gridRef}
    >
      <div className={styles.discoverHeader}>
        <h2 className={styles.discoverTitle}>{tr('discover')}</h2>
        <button
          type="button"
          className={styles.discoverFilterButton}
          data-testid="discover-filter-button"
          data-applied={filtered}
          aria-label={tr('tutorial_filterButton_Title')}
          onClick={() => void GlobalFunctions.showFilterSheet()}
        >
          <img
            src={filtered ? 'assets/icons/filter_apply.svg' : 'assets/icons/filterr.svg'}
            alt=""
            width={24}
            height={24}
          />
        </button>
      </div>
      {body}
    </PagedScrollContent>
  );
}

const TESTER_TABS = ['discoverScreenMF', 'discoverScreenSP', 'discoverScreenLive'] as const;
const LIVE_MATCH_TAB = 0;

/**
 * The tester tabs: three pages side by side that swipe (scroll snapping) or switch by the tab bar.
 * Every page stays mounted, so the grid keeps its place and loaded users across switches.
 */
function TesterTabs({ grid }: { grid: ReactNode }) {
  const { meetingProvider } = useStores();
  // Seeds the live-match tab's placeholder faces for as long as this screen lives.
  const [createdAtMs] = useState(() => Date.now());
  const [selected, setSelected] = useState(1);
  const pagesRef = useRef<HTMLDivElement>(null);

  // Opens on the grid, without a visible scroll.
  useLayoutEffect(() => {
    const pages = pagesRef.current;
    if (pages) pages.scrollLeft = pages.clientWidth;
  }, []);

  const onScroll = () => {
    const pages = pagesRef.current;
    if (!pages || pages.clientWidth === 0) return;
    const index = Math.round(pages.scrollLeft / pages.clientWidth);
    if (index !== selected) setSelected(index);
  };

  const select = (index: number) => {
    // Tapping (not swiping to) the live-match tab shows the server's search state.
    if (index === LIVE_MATCH_TAB) void meetingProvider.updateMeetingStatus();
    const pages = pagesRef.current;
    pages?.scrollTo?.({ left: index * pages.clientWidth, behavior: animationsEnabled() ? 'smooth' : 'auto' });
    setSelected(index);
  };

  return (
    <>
      <div className={styles.discoverTabs} role="tablist">
        {TESTER_TABS.map((key, index) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={cx(styles.discoverTab, index === selected && styles.discoverTabSelected)}
            data-testid={`discover-tab-${index}`}
            onClick={() => select(index)}
          >
            {tr(key)}
          </button>
        ))}
      </div>
      <div className={cx(styles.discoverPages, styles.discoverPagesSwipe)} ref={pagesRef} onScroll={onScroll} data-testid="discover-pages" data-selected={selected}>
        <div className={styles.discoverSwipePage} data-testid="discover-page-0">
          <LiveMatchTab isShown={selected === LIVE_MATCH_TAB} createdAtMs={createdAtMs} />
        </div>
        <div className={styles.discoverSwipePage} data-testid="discover-page-1">
          {grid}
        </div>
        <div className={styles.discoverSwipePage} data-testid="discover-page-2">
          <LiveStreamListTab />
        </div>
      </div>
    </>
  );
}

/**
 * The discover tab of the shell. Testers get three tabs (live match, this grid, live streams)
 * and start on the grid; everyone else sees the grid alone.
 */
export function DiscoverScreen() {
  const { userProvider } = useStores();
  // Read once: a change of the tester flag shows the next time the tab is built.
  const [me] = useState(() => userProvider.user);
  const isTester = me?.isTester ?? false;

  const grid = <DiscoverGridTab />;
  return (
    <div className={styles.discoverScreen} data-testid="tab-page-discover">
      <header className={styles.discoverAppBar}>
        <TovelLogo isStatic={false} />
        <NotificationBell />
      </header>
      {isTester ? <TesterTabs grid={grid} /> : <div className={styles.discoverPages}>{grid}</div>}
    </div>
  );
}
