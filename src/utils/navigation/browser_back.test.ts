/*
 * Drives a real history.back() against one attached navigator to check who answers it: a claim
 * registered through useBackButton, or the page stack. The cases share that navigator, so each has
 * to end with just the onboarding page left, the stack the next one starts from.
 */
import { renderHook } from '@testing-library/react';
import type { AppContext } from './app_context';
import { NavigationService } from './navigation_service';
import { BackPriority, useBackButton } from './use_back_button';

// One service for the whole file: each one listens to the window's history for good.
const nav = new NavigationService();
nav.attach({ stores: {} } as unknown as AppContext, 'ONBOARDING_SCREEN');

const names = () => nav.stack.map((e) => e.name);

async function browserBack(): Promise<void> {
  // The navigator's popstate listener was added earlier, at attach; the zero timeout resolves
  // after the event's listeners have run, so assertions see the finished stack.
  const popped = new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
  history.back();
  await popped;
}

describe('the browser back button', () => {
  it.each([
    ['an open sheet', BackPriority.sheet],
    ["a page's own step", BackPriority.pageStep],
  ])('lets %s answer first, keeps the page, and pops it once nothing claims the back', async (_label, priority) => {
    void nav.navigateToPage('/register');
    const onBack = vi.fn();
    const claim = renderHook(() => useBackButton(priority, onBack));

    await browserBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['ONBOARDING_SCREEN', '/register']);

    // The claimed back pushed the /register entry again, so this second back has an entry to
    // leave.
    claim.unmount();
    await browserBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['ONBOARDING_SCREEN']);
  });

  it('passes by a claim whose condition does not hold', async () => {
    void nav.navigateToPage('/settings');
    const onBack = vi.fn();
    const claim = renderHook(() => useBackButton(BackPriority.dialog, onBack, () => false));
    await browserBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(names()).toEqual(['ONBOARDING_SCREEN']);
    claim.unmount();
  });
});
