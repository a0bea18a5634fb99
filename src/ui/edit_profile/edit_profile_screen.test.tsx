/*
 * Renders the whole editor over hand-made stores and drives it by clicks, reading results back
 * from the document instead of from component state. renderEditor builds the stores around the
 * user that person() makes, and the tile helpers read a photo tile's kind and picture. The cases
 * cover which fields a user sees, how photos are ordered, removed and added, what a country change
 * does to the city, and the two modes of the interests. Dialogs and navigation live in shared
 * instances, so afterEach clears them between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { City } from '@/model/city';
import { Country } from '@/model/country';
import { Gender } from '@/model/gender';
import { Interest } from '@/model/interest';
import { ProfilePhoto } from '@/model/profile_photo';
import { User } from '@/model/user';
import type { AppStores } from '@/provider/app_stores';
import { ChangeNotifier } from '@/provider/change_notifier';
import { StoresContext } from '@/provider/stores_context';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { ImagePicker } from '@/utils/platform/image_picker';
import { PickedImage } from '@/utils/platform/picked_image';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { OverlayHost } from '@/utils/widgets/overlay_host';
import { WOMAN_PLACEHOLDER_IMAGE } from '@/utils/widgets/profile_assets';
import { EditProfileScreen } from './edit_profile_screen';

const istanbul = new City('34', 'İstanbul');
const izmir = new City('35', 'İzmir');
const berlin = new City('b1', 'Berlin');
/**
 * The catalogue's countries carry a city list and no chosen city, while person() builds the same
 * country id with a chosen city and no list; getCities therefore has to find the list by id.
 */
const turkey = new Country('c_tr', 'Türkiye', 'tr', undefined, [istanbul, izmir]);
const germany = new Country('c_de', 'Deutschland', 'de', undefined, [berlin]);
const interests = ['a', 'b', 'c'].map((id) => new Interest(id, `name_${id}`, '🙂'));

/**
 * Extends the real notifier because the screen subscribes to the user store through useStore.
 */
class FakeUserStore extends ChangeNotifier {
  constructor(public user: User | undefined) {
    super();
  }
  fetchUser = vi.fn(async () => true);
}

/**
 * Photos get descending indices, so of three addresses the first has index 2 and lands on the
 * third tile.
 */
function person(fields: { phone?: string; isTester?: boolean; gender?: Gender; photos?: string[] } = {}): User {
  return new User({
    id: 'u1',
    name: 'Deniz',
    phone: fields.phone ?? '+905550000001',
    birthday: new Date(1995, 3, 12),
    country: new Country('c_tr', 'Türkiye', 'tr', istanbul),
    gender: fields.gender ?? Gender.female,
    isTester: fields.isTester ?? false,
    interests: interests.slice(0, 2),
    // Out of order on purpose: the tiles follow the indices.
    profilePhotos: (fields.photos ?? ['https://cdn.test/1.jpg', 'https://cdn.test/0.jpg']).map(
      (url, i, all) => new ProfilePhoto(url, all.length - 1 - i),
    ),
  });
}

let store: FakeUserStore;

/**
 * Only the providers listed here exist; the cast hides that from the type checker, so a screen
 * that starts reading another one gets undefined at run time.
 */
function renderEditor(user: User) {
  store = new FakeUserStore(user);
  const stores = {
    userProvider: store,
    appProvider: { countries: [turkey, germany], interests, getCities: (c: Country) => [turkey, germany].find((k) => k.id === c.id)?.states ?? [] },
  } as unknown as AppStores;
  NavigationService.instance.attach({ stores }, '/profile_edit');
  return render(
    <StoresContext.Provider value={stores}>
      <EditProfileScreen />
      <OverlayHost />
    </StoresContext.Provider>,
  );
}

const tileKind = (i: number) => screen.getByTestId(`photo-tile-${i}`).dataset.kind;
const tileImage = (i: number) => screen.getByTestId(`photo-tile-${i}`).querySelector('img')?.getAttribute('src');

afterEach(() => {
  vi.restoreAllMocks();
  // Ends when closeTop reports that nothing was left to close; a dialog kept open would show up in
  // the next test.
  while (DialogManager.instance.closeTop()) {
    // close what a test left open
  }
  NavigationService.instance.detach();
});

describe('EditProfileScreen', () => {

  it.each([
    ['a user with a phone', '+905550000001', false],
    ['a user without one', '', true],
  ])('%s sees the phone field: %s', (_, phone, shown) => {
    renderEditor(person({ phone }));
    expect(screen.queryByTestId('phone-field') !== null).toBe(shown);
    if (shown) expect(screen.getByTestId('phone-dial-code').textContent).toBe('+90');
  });

  it('shows name and gender to test accounts only; a gender of other selects neither card', () => {
    const view = renderEditor(person({ gender: Gender.other }));
    expect(screen.queryByText(tr('editProfileScreenHintName'))).toBeNull();
    expect(screen.queryByText(tr('editProfileScreenGender'))).toBeNull();
    // person() gives two photos, so tile 2 is the first empty one, and a gender of other gets the
    // woman's placeholder there.
    expect(tileImage(2)).toBe(WOMAN_PLACEHOLDER_IMAGE);
    // Without this both screens would be in the document and the queries below would search the
    // two together.
    view.unmount();

    renderEditor(person({ gender: Gender.other, isTester: true }));
    expect(screen.getByText(tr('editProfileScreenHintName'))).toBeTruthy();
    const male = screen.getByRole('button', { name: tr('editProfileScreenMale') });
    const female = screen.getByRole('button', { name: tr('editProfileScreenFemale') });
    expect([male.getAttribute('aria-pressed'), female.getAttribute('aria-pressed')]).toEqual(['false', 'false']);
  });

  it('shows server photos by index as network pictures only, and places a pick after a removal', async () => {
    renderEditor(person({ photos: ['https://cdn.test/b.jpg', 'file:///data/secret.jpg', 'https://cdn.test/a.jpg'] }));
    // Indices 2, 1, 0: the tiles read a, the file address, b.
    expect(tileImage(0)).toBe('https://cdn.test/a.jpg');
    // This slot counts as a server photo with a file address, so slotImageSource returns undefined
    // for it.
    expect(tileImage(1)).not.toContain('secret');
    expect(tileImage(2)).toBe('https://cdn.test/b.jpg');

    await userEvent.click(within(screen.getByTestId('photo-tile-0')).getByRole('button', { name: 'accessibilityRemovePhoto' }));
    expect(tileImage(0)).not.toContain('a.jpg');
    vi.spyOn(ImagePicker, 'pickImage').mockResolvedValue(PickedImage.fromPicker('picked/new.png', new Blob(['x'])));
    // Two slots remain after the removal. Tile 4 has none, so the picked photo goes to the end of
    // the list, index 2, and not to the tile that was tapped.
    await userEvent.click(within(screen.getByTestId('photo-tile-4')).getByRole('button', { name: 'accessibilityPhoto' }));
    await userEvent.click(await screen.findByRole('button', { name: tr('selectImageDialogGallery') }));
    await waitFor(() => expect(tileKind(2)).toBe('file'));
    expect([tileKind(0), tileKind(1), tileKind(3)]).toEqual(['server', 'server', 'empty']);
  });

  it('empties the city for another country and keeps it for the same one', async () => {
    renderEditor(person());
    // Looked up afresh on each call, because the city field is keyed by country and is a new
    // element after a change.
    const city = () => screen.getByRole('button', { name: 'City' }).textContent;
    const pickCountry = async (name: string) => {
      await userEvent.click(screen.getByRole('button', { name: 'Country' }));
      await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: new RegExp(name) }));
    };
    expect(city()).toBe('İstanbul');
    await pickCountry('Türkiye');
    expect(city()).toBe('İstanbul');
    await pickCountry('Deutschland');
    expect(city()).not.toContain('İstanbul');
  });

  it('opens the interests in view mode with the chosen ones, and switches to the picker and back', async () => {
    renderEditor(person());
    const section = screen.getByTestId('edit-profile-interests');
    expect(section.dataset.mode).toBe('view');
    expect(within(section).queryByRole('button', { name: /name_c/ })).toBeNull();
    await userEvent.click(within(section).getByRole('button', { name: tr('editProfileScreenHintEdit') }));
    // View mode draws the pills as spans, so these pressed buttons can only come from the picker;
    // the toggle itself has no pressed state.
    const pressed = within(section)
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent);
    expect(pressed).toEqual([expect.stringContaining('name_a'), expect.stringContaining('name_b')]);
    await userEvent.click(within(section).getByRole('button', { name: tr('editProfileScreenHintView') }));
    expect(section.dataset.mode).toBe('view');
  });
});
