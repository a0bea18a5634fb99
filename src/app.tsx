import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { AppStores } from './provider/app_stores';
import { useStore } from './provider/use_store';
import { NavigationService } from './utils/navigation/navigation_service';
import { NavigatorRoute } from './utils/navigation/navigator_route';
import { NavigatorView } from './utils/navigation/navigator_view';
import { BackPriority, useBackButton } from './utils/navigation/use_back_button';
import { AppLifecycle } from './app_lifecycle';
import { OverlayHost } from './utils/widgets/overlay_host';
import { BuildConfig } from './core/build_config';
import { CallOverlayHost } from './ui/call/call_overlay_host';
import { LiveOverlayHost } from './ui/live_stream/live_overlay_host';
import { MeetingOverlayHost } from './ui/meeting/meeting_overlay_host';

/**
 * The real application: the root navigator with its first route, the app-wide overlays, the
 * lifecycle hooks and the Android back button.
 */
export function App({ initialRoute, stores }: { initialRoute: string; stores: AppStores }) {
  const navigation = NavigationService.instance;
  useStore(stores.themeNotifier);

  // Before the first paint: the first route is drawn in the same frame as the app around it, not
  // one frame later after an empty one. The navigator's view only subscribes once effects run,
  // after this; so the app draws itself once more at once, in this same task, instead of the
  // first route waiting for the effects (and every reply that comes in before them).
  const [, setAttached] = useState<NavigationService>();
  useLayoutEffect(() => {
    navigation.attach({ stores }, initialRoute);
    setAttached(navigation);
    return () => navigation.detach();
  }, [navigation, stores, initialRoute]);

  useEffect(() => {
    NavigatorRoute.preloadLikelyNext(initialRoute);
    // End-to-end tests drive the navigator directly; production builds never expose it.
    if (!BuildConfig.isProduction) (window as unknown as { __tovelNavigation?: unknown }).__tovelNavigation = navigation;
    return AppLifecycle.start(stores);
  }, [navigation, stores, initialRoute]);

  // Overlays register above this priority, so back closes them before it pops a page.
  useBackButton(BackPriority.page, () => navigation.handleBack());

  return (
    <IonApp>
      <NavigatorView navigation={navigation} />
      <CallOverlayHost callProvider={stores.callProvider} userProvider={stores.userProvider} />
      <MeetingOverlayHost meetingProvider={stores.meetingProvider} />
      <LiveOverlayHost liveProvider={stores.liveProvider} />
      <OverlayHost />
    </IonApp>
  );
}

