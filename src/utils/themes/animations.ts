import { ChangeNotifier } from '../../provider/change_notifier';

/** The class on <html> that stops every CSS animation of the app (pages, overlays, banners). */
export const NO_ANIMATIONS_CLASS = 'no-animations';

class AnimationSettings extends ChangeNotifier {
  enabled = true;
}

/** Notifies when animations are switched on or off, for components that time their own motion. */
export const animationSettings = new AnimationSettings();

/**
 * Switches every app animation on or off. End-to-end tests switch them off (or open the app with
 * `?animations=off`) so they wait on state, never on time.
 */
export function setAnimationsEnabled(enabled: boolean): void {
  animationSettings.enabled = enabled;
  if (typeof document !== 'undefined') {
    document.documentElement.classList.toggle(NO_ANIMATIONS_CLASS, !enabled);
  }
  animationSettings.notifyListeners();
}

export function animationsEnabled(): boolean {
  return animationSettings.enabled;
}

/** The Ionic config part that follows the switch: `setupIonicReact({ ...ionicAnimationConfig() })`. */
export function ionicAnimationConfig(): { animated: boolean } {
  return { animated: animationSettings.enabled };
}

/** Reads `animations=off` from a query string ("?animations=off"); true when it asks for none. */
export function animationsOffRequested(search: string): boolean {
  return new URLSearchParams(search).get('animations') === 'off';
}

/** A duration in ms that drops to 0 while animations are off. */
export function animationMs(ms: number): number {
  return animationSettings.enabled ? ms : 0;
}

if (typeof window !== 'undefined' && animationsOffRequested(window.location.search)) {
  setAnimationsEnabled(false);
}
