/*
 * Lays three match lists out as pages in a horizontal scroller with a row of tab buttons above.
 * Tapping a button and scrolling the pages both end in `show`, which marks the page as selected
 * and adds it to the set of pages already built. The set only grows while the screen is mounted,
 * which is what keeps earlier pages alive. The header also holds a bell that follows the user's
 * notification count.
 */
import { useRef, useState, type ReactElement } from 'react';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { AppColors, withOpacity } from '@/utils/themes/app_colors';
import { AppButtonCircle } from '@/utils/widgets/app_button_circle';
import { TovelLogo } from '@/utils/widgets/tovel_logo';
import { LikesTab } from './likes_tab';
import { MatchesTab } from './matches_tab';
import { VisitTab } from './visit_tab';
import { cx } from '@/utils/widgets/class_names';
import styles from './match_screen.module.css';

/**
 * The position in this array is the tab's index everywhere: in the selected state, the set of
 * shown pages, the test ids and the scroll offset. `page` is a function so that an element is not
 * created until the tab is first shown.
 */
const SUB_TABS: ReadonlyArray<{ labelKey: string; page: () => ReactElement }> = [
  { labelKey: 'matchScreenMatches', page: () => <MatchesTab /> },
  { labelKey: 'matchScreenLikes', page: () => <LikesTab /> },
  { labelKey: 'matchScreenVisits', page: () => <VisitTab /> },
];

function NotificationBell() {
  const { userProvider } = useStores();
  // Subscribes to the user provider here, so a new count redraws the bell without the screen
  // itself listening.
  const { notificationCount } = useStore(userProvider);
  return (
    <span className={styles.matchScreenBell}>
      <AppButtonCircle
        iconName={notificationCount >= 1 ? 'notification_badge' : 'notification'}
        originalColors
        iconSize={32}
        side={{ width: 1, color: withOpacity(AppColors.plum, 0.2) }}
        label={tr('notificationScreenTitle')}
        onPressed={() => void NavigationService.instance.navigateToPage(RouteNames.notification)}
      />
    </span>
  );
}

/**
 * The match tab of the shell: matches, likes and visits side by side. A tab is built when first
 * shown and kept afterwards, so its scroll position and loaded tiles survive moving between tabs.
 */
export function MatchScreen() {
  const [selected, setSelected] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pagesRef = useRef<HTMLDivElement>(null);

  const show = (index: number) => {
    setSelected(index);
    // Returning the same set for a known index leaves this state unchanged. A new index needs a
    // new Set, because React would not notice a change made inside the old one.
    setShown((s) => (s.has(index) ? s : new Set([...s, index])));
  };

  const onTabTap = (index: number) => {
    show(index);
    const el = pagesRef.current;
    // Pages are taken to be as wide as the scroller: index 2 at 400 wide scrolls to 800. The
    // optional call skips the scroll where the element has no `scrollTo`; the tab has been
    // selected by then anyway.
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  const onSwipe = () => {
    const el = pagesRef.current;
    // Without layout the width is 0, and the division below would give NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // The selection flips halfway between pages: at 400 wide, 190 gives 0 and 210 gives 1.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come in bursts, so an unchanged index is ignored. The bounds matter when a
    // scroll runs past an end, where -300 at 400 wide would round to -1.
    if (index !== selected && index >= 0 && index < SUB_TABS.length) show(index);
  };

  return (
    <div className={styles.matchScreen} data-testid="tab-page-match">
      <header className={styles.matchScreenBar}>
        <TovelLogo isStatic={false} />
        <NotificationBell />
      </header>
      <div className={styles.matchSubTabs} role="tablist">
        {SUB_TABS.map((tab, index) => (
          <button
            key={tab.labelKey}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={cx(styles.matchSubTab, index === selected && styles.matchSubTabSelected)}
            data-testid={`match-sub-tab-${index}`}
            onClick={() => onTabTap(index)}
          >
            {tr(tab.labelKey)}
          </button>
        ))}
      </div>
      <div className={styles.matchPages} ref={pagesRef} onScroll={onSwipe}>
        {SUB_TABS.map((tab, index) => (
          <div key={tab.labelKey} className={styles.matchPage} role="tabpanel" aria-hidden={index !== selected}>
            {shown.has(index) && tab.page()}
          </div>
        ))}
      </div>
    </div>
  );
}
