/*
 * Exercises the navigator through its public methods and checks that the stack, the current route
 * and the promises given to whoever pushed a page agree. A new navigator attached with the
 * onboarding page precedes each case, so expected stacks start from ONBOARDING_SCREEN unless a
 * clear removed it. Cases driven by browser history wait for popstate, since the stack follows it
 * asynchronously; pop and navigateToPage change the stack at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from './app_context';
import { NavigationService } from './navigation_service';

const context = { stores: {} } as unknown as AppContext;

function names(nav: NavigationService): string[] {
  return nav.stack.map((e) => e.name);
}

/**
 * Called before the traversal starts; the extra timeout lets the remaining popstate listeners
 * finish before the test reads the stack.
 */
function waitForPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

describe('NavigationService', () => {
  let nav: NavigationService;

  beforeEach(() => {
    nav = new NavigationService();
    nav.attach(context, 'ONBOARDING_SCREEN');
  });

  it('offers no context before App is attached and the app context after', () => {
    expect(new NavigationService().getContext()).toBeUndefined();
    expect(nav.getContext()).toBe(context);
  });

  // getContext prefers the attached context and falls back to the provided stores. Withdrawing
  // clears both when they hold the same stores object, so undefined comes back although detach was
  // not called; the next stores then show through the fallback without a new attach.
  it('offers the stores from their creation, before App is attached, and none once they are withdrawn', () => {
    const fresh = new NavigationService();
    const stores = { userProvider: {} } as unknown as AppContext['stores'];
    fresh.provideStores(stores);
    expect(fresh.getContext()?.stores).toBe(stores);
    fresh.attach({ stores }, 'ONBOARDING_SCREEN');
    expect(fresh.getContext()?.stores).toBe(stores);
    // A language change disposes them while the old App is still on screen a moment longer.
    fresh.provideStores(undefined);
    expect(fresh.getContext()).toBeUndefined();
    const next = { userProvider: {} } as unknown as AppContext['stores'];
    fresh.provideStores(next);
    expect(fresh.getContext()?.stores).toBe(next);
  });

  it('hands arguments to the page and resolves the push with the popped value', async () => {
    const callback = vi.fn();
    const result = nav.navigateToPage<string>('VERIFY_PHONE_SCREEN', { data: { callback } });
    expect(nav.top?.name).toBe('VERIFY_PHONE_SCREEN');
    expect((nav.top?.args as { callback: unknown }).callback).toBe(callback);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(names(nav)).toEqual(['ONBOARDING_SCREEN']);
  });

  // Each row starts from onboarding, /settings, /block. A pop or Android back uncovers /settings,
  // a clear leaves /app alone, and a replace swaps just /block, giving onboarding, /settings,
  // CHAT_SCREEN.
  it.each<[string, (nav: NavigationService) => void, string]>([
    ['a pop', (n) => n.pop(), '/settings'],
    ['Android back', (n) => n.handleBack(), '/settings'],
    ['a clear', (n) => void n.navigateToPageClear('/app'), '/app'],
    ['a replace', (n) => void n.replaceTop('CHAT_SCREEN'), 'CHAT_SCREEN'],
  ])('names the page on top as the current route after %s', (_, step, expected) => {
    void nav.navigateToPage('/settings');
    void nav.navigateToPage('/block');
    step(nav);
    expect(nav.currentRoute).toBe(expected);
    expect(nav.top?.name).toBe(expected);
  });

  it('names the page under a popped one once the browser goes back to it', async () => {
    void nav.navigateToPage('/settings');
    void nav.navigateToPage('/block');
    const popped = waitForPopState();
    history.back();
    await popped;
    expect(nav.currentRoute).toBe('/settings');
  });

  it('clears to one page and resolves every removed page', async () => {
    const first = nav.navigateToPage('INPUT_PHONE_SCREEN');
    const second = nav.navigateToPage('VERIFY_PHONE_SCREEN');
    void nav.navigateToPageClear('/app');
    expect(names(nav)).toEqual(['/app']);
    // A cleared page still settles its promise, with undefined; otherwise code awaiting it would
    // hang.
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(nav.canPop).toBe(false);
  });

  it('replaces the top page by "/register" with the given arguments', async () => {
    const verify = nav.navigateToPage('VERIFY_PHONE_SCREEN');
    void nav.navigateToPageReplace({ phoneNumber: '+905551112233', otpId: 'o1' });
    expect(names(nav)).toEqual(['ONBOARDING_SCREEN', '/register']);
    expect(nav.top?.args).toEqual({ phoneNumber: '+905551112233', otpId: 'o1' });
    expect(nav.currentRoute).toBe('/register');
    await expect(verify).resolves.toBeUndefined();
  });

  it('reports every navigation as the current screen and survives a failing reporter', () => {
    // The throw is swallowed before the stack changes, so all three navigations go through; the
    // last reports /register because navigateToPageReplace delegates to replaceTop with that
    // route.
    const reporter = vi.fn(() => {
      throw new Error('analytics down');
    });
    nav.setScreenReporter(reporter);
    void nav.navigateToPage('/settings');
    void nav.navigateToPageClear('/app');
    void nav.navigateToPageReplace({});
    expect(reporter.mock.calls.map((c: unknown[]) => c[0])).toEqual(['/settings', '/app', '/register']);
  });

  it('pops on Android back and hands back on the last page to its guard', () => {
    const guard = vi.fn();
    nav.setLastPageBackHandler(guard);
    void nav.navigateToPage('/settings');
    nav.handleBack();
    expect(names(nav)).toEqual(['ONBOARDING_SCREEN']);
    // With one page left canPop is false, so this back goes to the guard; the first one was spent
    // on popping /settings.
    nav.handleBack();
    expect(names(nav)).toEqual(['ONBOARDING_SCREEN']);
    expect(guard).toHaveBeenCalledTimes(1);
  });

  it('pops the pages above the history entry the browser went back to', async () => {
    const settings = nav.navigateToPage('/settings');
    void nav.navigateToPage('/block');
    const popped = waitForPopState();
    // Going back two entries fires one popstate carrying the onboarding key, index 0; the
    // navigator then pops /block and /settings in that order.
    history.go(-2);
    await popped;
    expect(names(nav)).toEqual(['ONBOARDING_SCREEN']);
    await expect(settings).resolves.toBeUndefined();
  });

  it('keeps a leaving page drawn until its animation finished', () => {
    void nav.navigateToPage('/settings');
    // Read before the pop: afterwards top is the onboarding page and the leaving entry is found
    // through renderedEntries.
    const key = nav.top!.key;
    nav.pop();
    expect(nav.renderedEntries.map((e) => e.key)).toContain(key);
    nav.finishLeaving(key);
    expect(nav.renderedEntries.map((e) => e.key)).not.toContain(key);
  });
});
