/*
 * Renders the profile page against a fake user store and checks what it shows and where its tiles
 * lead. Each test starts from a new store holding one default user, may change that store, then
 * calls renderHub, which hands the same stores object to the navigation service and to the React
 * context. Taps are judged by the top route, the overlay and the top dialog. Those three live in
 * shared singletons that outlast a render, so they are put back after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { City } from '@/model/city';
import { Country } from '@/model/country';
import { Gender } from '@/model/gender';
import { ProfilePhoto } from '@/model/profile_photo';
import { User } from '@/model/user';
import type { AppStores } from '@/provider/app_stores';
import { ChangeNotifier } from '@/provider/change_notifier';
import { StoresContext } from '@/provider/stores_context';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { ProfileScreen } from './profile_screen';

class FakeUserStore extends ChangeNotifier {
  user: User | undefined;
  notificationCount = 0;
  getBlockList = vi.fn(async () => undefined);
  getSupportTickets = vi.fn(async () => undefined);
  logout = vi.fn(async () => undefined);
}

const istanbul = new Country('c_tr', 'Türkiye', 'tr', new City('34', 'İstanbul'));

/**
 * Because ?? replaces only null and undefined, photos: 0 and phone: '' are kept as given, which
 * the tests for a user without photos or without a number rely on.
 */
function person(fields: { phone?: string; photos?: number } = {}): User {
  return new User({
    id: 'u1',
    name: 'Deniz',
    phone: fields.phone ?? '+905550000001',
    birthday: new Date(1995, 3, 12),
    country: istanbul,
    gender: Gender.female,
    profilePhotos: Array.from({ length: fields.photos ?? 1 }, (_, i) => new ProfilePhoto(`https://cdn.test/${i}.jpg`, i)),
  });
}

let store: FakeUserStore;

function renderHub() {
  // Just userProvider is supplied; a component that starts reading another store from the context
  // would get undefined here.
  const stores = { userProvider: store } as unknown as AppStores;
  // Attaching at '/app' gives the tests their starting route: a tile that must not navigate is
  // expected to leave RouteNames.app on top.
  NavigationService.instance.attach({ stores }, '/app');
  return render(
    <StoresContext.Provider value={stores}>
      <ProfileScreen />
    </StoresContext.Provider>,
  );
}

const tile = (key: string) => screen.getByRole('button', { name: tr(key) });
const topRoute = () => NavigationService.instance.top?.name;

beforeEach(() => {
  store = new FakeUserStore();
  store.user = person();
});

afterEach(() => {
  // Runs until closeTop reports nothing more to close. A dialog left over from one test would
  // break the next check that no dialog is open.
  while (DialogManager.instance.closeTop()) {
    // close what a test left open
  }
  LoadingOverlay.dismiss();
  NavigationService.instance.detach();
});

describe('ProfileScreen', () => {
  it('is an empty page while nobody is signed in', () => {
    store.user = undefined;
    renderHub();
    expect(screen.getByTestId('profile-screen').childElementCount).toBe(0);
  });

  it('shows the name with the age, the city line and the completion, and follows the store', () => {
    renderHub();
    // The age depends on the day the test runs, so any digits are accepted.
    expect(screen.getByTestId('profile-name').textContent).toMatch(/^Deniz, \d+$/);
    expect(screen.getByText(' İSTANBUL, TÜRKIYE'.trim(), { exact: false })).toBeTruthy();
    // Birthday, country, city, phone, name and one photo: 37 points, 50 + 37 x 50 / 80.
    expect(screen.getByTestId('profile-completion').textContent).toBe('73%');
    store.user = person({ photos: 0 });
    // Assigning store.user tells nobody, since it is a plain field; this call is what makes the
    // page render again.
    store.notifyListeners();
    return waitFor(() => expect(screen.getByTestId('profile-completion').textContent).toBe('71%'));
  });

  it('gives the photo ring an empty address for a user without photos', () => {
    store.user = person({ photos: 0 });
    renderHub();
    expect(screen.getByTestId('circle-photo-loader').dataset.state).toBe('error');
  });

  it.each([
    [0, 'notification'],
    [1, 'notification_badge'],
    [12, 'notification_badge'],
  ])('with %i notifications the bell is %s and opens the feed', async (count, icon) => {
    store.notificationCount = count;
    renderHub();
    // Searched by the bare key, not through tr as tile does, so this relies on tr handing the key
    // back untranslated.
    const bell = screen.getByRole('button', { name: 'notificationScreenTitle' });
    expect(bell.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
    await userEvent.click(bell);
    expect(topRoute()).toBe(RouteNames.notification);
  });

  it.each([
    ['profileScreenEdit', RouteNames.profileEdit],
    ['profileScreenLanguage', RouteNames.changeLanguage],
    ['profileScreenSettings', RouteNames.settings],
  ])('%s opens %s', async (key, route) => {
    renderHub();
    await userEvent.click(tile(key));
    expect(topRoute()).toBe(route);
  });

  it('loads the block list under the overlay before opening it', async () => {
    let finish: () => void = () => undefined;
    // finish gets its real value when the tap calls getBlockList; calling it earlier would run the
    // empty default and leave the load pending.
    store.getBlockList.mockImplementation(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    renderHub();
    await userEvent.click(tile('blocksScreen'));
    expect(LoadingOverlay.isShown).toBe(true);
    expect(topRoute()).toBe(RouteNames.app);
    finish();
    await waitFor(() => expect(topRoute()).toBe(RouteNames.block));
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('takes the overlay away and stays when the block list load throws', async () => {
    store.getBlockList.mockRejectedValue(new Error('offline'));
    renderHub();
    await userEvent.click(tile('blocksScreen'));
    await waitFor(() => expect(LoadingOverlay.isShown).toBe(false));
    expect(topRoute()).toBe(RouteNames.app);
  });

  it('opens the tickets at once while they load', async () => {
    // A promise that never settles: if the page awaited the tickets, the route below would never
    // change.
    store.getSupportTickets.mockReturnValue(new Promise<undefined>(() => undefined));
    renderHub();
    await userEvent.click(tile('support'));
    expect(store.getSupportTickets).toHaveBeenCalledTimes(1);
    expect(topRoute()).toBe(RouteNames.ticketSupport);
  });

  it.each([
    ['with a phone number opens the programme', '+905550000001', RouteNames.influencer],
    ['without one stays, behind the phone dialog', '', RouteNames.app],
  ])('the influencer tile %s', async (_, phone, route) => {
    store.user = person({ phone });
    renderHub();
    await userEvent.click(tile('influencerScreen'));
    expect(topRoute()).toBe(route);
    // One check for both rows: a dialog must be open exactly when the number is empty.
    expect(DialogManager.instance.top !== undefined).toBe(phone === '');
  });

  it('signs out through the store once per tap', async () => {
    renderHub();
    await userEvent.click(tile('profileScreenLogout'));
    expect(store.logout).toHaveBeenCalledTimes(1);
  });
});
