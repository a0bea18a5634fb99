import { createGesture } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import { useStore } from '../../provider/use_store';
import { animationMs } from '../themes/animations';
import type { NavigationService, RouteEntry } from './navigation_service';
import { NavigatorRoute } from './navigator_route';
import './navigator_view.css';

const DURATION_MS = { fade: 500, slide: 300 } as const;
const EDGE_PX = 24;


function Page({
  entry,
  isTop,
  isBelowTop,
  navigation,
}: {
  entry: RouteEntry;
  isTop: boolean;
  isBelowTop: boolean;
  navigation: NavigationService;
}) {
  // Pages are built once per push: a covered page keeps its state.
  const route = useMemo(() => NavigatorRoute.generateRoutes(entry.name, entry.args), [entry]);
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!entry.leaving) return;
    const timer = window.setTimeout(
      () => navigation.finishLeaving(entry.key),
      animationMs(DURATION_MS[route.transition]),
    );
    return () => window.clearTimeout(timer);
  }, [entry.leaving, entry.key, navigation, route.transition]);

  // Fade pages can be closed with a swipe from the left edge; slide pages cannot.
  useEffect(() => {
    const el = ref.current;
    if (!el || !isTop || entry.leaving || route.transition !== 'fade' || !navigation.canPop) return;
    const gesture = createGesture({
      el,
      gestureName: 'edge-swipe-back',
      threshold: 10,
      canStart: (detail) => detail.startX <= EDGE_PX,
      onMove: (detail) => {
        const progress = Math.max(0, Math.min(1, detail.deltaX / el.clientWidth));
        el.style.opacity = String(1 - progress);
      },
      onEnd: (detail) => {
        el.style.opacity = '';
        if (detail.deltaX > el.clientWidth / 3 || detail.velocityX > 0.3) navigation.pop();
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [isTop, entry.leaving, route.transition, navigation]);

  const className = [
    'nav-page',
    `nav-page-${route.transition}`,
    entry.leaving ? 'nav-page-leaving' : 'nav-page-entering',
    isTop || isBelowTop || entry.leaving ? 'nav-page-visible' : 'nav-page-covered',
  ].join(' ');

  return (
    <div
      ref={ref}
      className={className}
      data-route={entry.name}
      data-testid={`route-${entry.name}`}
      aria-hidden={!isTop}
      inert={!isTop}
    >
      {route.element}
    </div>
  );
}

/** Draws the navigator's stack: every page stays mounted; only the top one is visible. */
export function NavigatorView({ navigation }: { navigation: NavigationService }) {
  useStore(navigation);
  const stack = navigation.stack;
  const top = stack[stack.length - 1];
  // The page under the top stays drawn so a fading page never shows a blank screen behind it.
  const belowTop = stack[stack.length - 2];
  return (
    <div className="nav-root">
      {navigation.renderedEntries.map((entry) => (
        <Page
          key={entry.key}
          entry={entry}
          isTop={entry === top}
          isBelowTop={entry === belowTop}
          navigation={navigation}
        />
      ))}
    </div>
  );
}
