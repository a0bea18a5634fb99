import { IonSpinner } from '@ionic/react';
import { useWidth } from '@/utils/extensions/use_width';
import { useState, type ReactNode } from 'react';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { AppButtonCircle } from '@/utils/widgets/app_button_circle';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CardStyleContainer } from '@/utils/widgets/card_style_container';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { PagedScrollContent, PagerFooter } from '@/utils/widgets/paged_scroll_content';
import { TovelLogo } from '@/utils/widgets/tovel_logo';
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
      label="notifications"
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
          aria-label="filter"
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

/**
 * The discover tab of the shell. Testers get three tabs (live match, this grid, live streams)
 * and start on the grid; everyone else sees the grid alone.
 */
export function DiscoverScreen() {
  const { userProvider } = useStores();
  // Read once: a change of the tester flag shows the next time the tab is built.
  const [me] = useState(() => userProvider.user);
  const isTester = me?.isTester ?? false;
  const [selected, setSelected] = useState(isTester ? 1 : 0);

  const grid = <DiscoverGridTab />;
  return (
    <div className={styles.discoverScreen} data-testid="tab-page-discover">
      <header className={styles.discoverAppBar}>
        <TovelLogo isStatic={false} />
        <NotificationBell />
      </header>
      {isTester ? (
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
                onClick={() => setSelected(index)}
              >
                {tr(key)}
              </button>
            ))}
          </div>
          <div className={styles.discoverPages}>
            {/* The live-match and live-stream pages come with their own screens. */}
            {selected === 1 ? (
              grid
            ) : (
              <div className={styles.discoverPagePlaceholder} data-testid={`discover-page-${selected}`} />
            )}
          </div>
        </>
      ) : (
        <div className={styles.discoverPages}>{grid}</div>
      )}
    </div>
  );
}
