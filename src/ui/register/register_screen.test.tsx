/*
 * Drives the rendered wizard as a person would, from the name to the submission, with the network
 * calls and the image picker replaced by spies. Every test renders through renderWizard, which
 * supplies fake stores and an overlay host, then walks forward with the helpers and reads the
 * current phase from the page element. Error dialogs are read from DialogManager instead of the
 * DOM. Tests on timing hold back a reply by keeping the resolve function of a pending promise and
 * calling it later. Stores and navigation are set up before a test and torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { City } from '@/model/city';
import { Country } from '@/model/country';
import { Interest } from '@/model/interest';
import { IpLocationResult } from '@/model/ip_location_result';
import { RestError } from '@/model/base/rest_error';
import { ApiResponse } from '@/network/api_response';
import { AppApiProvider } from '@/network/api/app_api_provider';
import type { AppStores } from '@/provider/app_stores';
import { StoresContext } from '@/provider/stores_context';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { ImagePicker } from '@/utils/platform/image_picker';
import { PickedImage } from '@/utils/platform/picked_image';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { OverlayHost } from '@/utils/widgets/overlay_host';
import * as request from './register_request';
import { RegisterScreen } from './register_screen';

const istanbul = new City('34', 'İstanbul');
const ankara = new City('6', 'Ankara');
const berlin = new City('b1', 'Berlin');
/**
 * Ankara is first and İstanbul second, so a test can tell the looked-up city from the default
 * first one.
 */
const turkey = new Country('c_tr', 'Türkiye', 'tr', undefined, [ankara, istanbul]);
const germany = new Country('c_de', 'Deutschland', 'de', undefined, [berlin]);
const interests = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => new Interest(id, `name_${id}`, '🙂'));

/**
 * Holds just the members these tests reach; the double cast lets this partial object stand as
 * AppStores.
 */
function fakeStores(): AppStores {
  const countries = [turkey, germany];
  return {
    appProvider: { countries, interests, getCities: (c: Country) => countries.find((k) => k.id === c.id)?.states ?? [] },
    userProvider: {},
  } as unknown as AppStores;
}

let stores: AppStores;

/**
 * The default arguments are those of the phone road. OverlayHost has to be rendered too, because
 * the image source choice and the snackbar are looked up in the document.
 */
function renderWizard(args: Record<string, unknown> = { otpId: 'otp', otpCode: '1234' }) {
  return render(
    <StoresContext.Provider value={stores}>
      <RegisterScreen arguments={args} />
      <OverlayHost />
    </StoresContext.Provider>,
  );
}

const phase = () => screen.getByTestId('register-screen').dataset.phase;
const next = () => userEvent.click(screen.getByRole('button', { name: 'accessibilityNext' }));
const dialogText = () => DialogManager.instance.top?.text;
/**
 * Closing a dialog updates the overlay host, so it runs inside act. The void drops the return
 * value, which act would otherwise receive.
 */
const closeDialog = () => act(() => void DialogManager.instance.closeTop());

/**
 * The field is cleared first because it can open with a name from the arguments. An empty name
 * needs nothing typed after that.
 */
async function fillName(name: string) {
  const input = within(screen.getByTestId('register-phase-name')).getByRole('textbox');
  await userEvent.clear(input);
  if (name !== '') await userEvent.type(input, name);
}

/**
 * Touches the year wheel alone; the wizard starts from today's date.
 */
function pickYear(year: number) {
  fireEvent.click(within(screen.getByRole('listbox', { name: 'accessibilityYear' })).getByRole('option', { name: String(year) }));
}

/** Walks to the photo phase with a valid name, an adult birth date and two interests. */
async function walkToPhotos() {
  // The four presses of next leave name, birth date, gender and interests in turn. Gender needs no
  // input because male is preselected.
  await fillName('Ayşe');
  await next();
  pickYear(1995);
  await next();
  await next();
  await userEvent.click(screen.getByRole('button', { name: /name_a/ }));
  await userEvent.click(screen.getByRole('button', { name: /name_b/ }));
  await next();
}

/** Picks a photo from `tile`; it lands on `lands`, the first empty tile for an empty one. */
async function addPhoto(tile: number, lands = tile) {
  // The picker answers at once with a small blob, whose path carries the tapped tile's number.
  vi.spyOn(ImagePicker, 'pickImage').mockResolvedValue(PickedImage.fromPicker(`picked/t/${tile}.png`, new Blob(['x'])));
  await userEvent.click(within(screen.getByTestId(`photo-tile-${tile}`)).getByRole('button', { name: 'accessibilityPhoto' }));
  await userEvent.click(await screen.findByRole('button', { name: tr('selectImageDialogGallery') }));
  // The photo arrives through a callback after the gallery choice, so the tile has to be waited
  // for.
  await waitFor(() => expect(screen.getByTestId(`photo-tile-${lands}`).dataset.filled).toBe('true'));
}

// Fresh stores and an attached navigation service keep one test from leaking into the next.
beforeEach(() => {
  stores = fakeStores();
  NavigationService.instance.attach({ stores }, '/register');
});

afterEach(() => {
  while (DialogManager.instance.closeTop()) {
    // close every dialog a test left open
  }
  NavigationService.instance.detach();
});

describe('RegisterScreen phases', () => {
  // Blanks count as empty because the check trims the name, so the first two rows share a key. The
  // phase assertion shows that a refusal does not move the wizard.
  it.each([
    ['', 'editProfileScreenNameEmpty'],
    ['   ', 'editProfileScreenNameEmpty'],
    ['Anna2', 'INVALID_NAME'],
    ['José', 'INVALID_NAME'],
  ])('refuses the name %j with %s', async (name, key) => {
    renderWizard();
    await fillName(name);
    await next();
    expect(dialogText()).toBe(tr(key));
    expect(phase()).toBe('name');
  });

  it('draws the name field with its name and hint, outlined against the page', () => {
    renderWizard();
    const field = screen.getByRole('textbox', { name: tr('registerNameLabel') });
    expect(field).toHaveProperty('placeholder', tr('registerNameHint'));
    const box = field.closest<HTMLElement>('.app-field-box')!;
    expect(box.style.borderWidth).toBe('1px');
    // The same colour as 0xff7d627e in nameDecoration: 7d, 62 and 7e in hexadecimal are 125, 98
    // and 126.
    expect(box.style.borderColor).toBe('rgb(125, 98, 126)');
  });

  // Starts on a social road, where the name comes with the arguments. The first next therefore
  // passes with nothing typed, and the second fails because the birth date still stands on today.
  it('opens with the social account name and refuses the untouched birth date of today', async () => {
    renderWizard({ otpId: '', otpCode: '', name: "O'Brien" });
    expect(within(screen.getByTestId('register-phase-name')).getByRole('textbox')).toHaveProperty('value', "O'Brien");
    await next();
    expect(phase()).toBe('birthdate');
    await next();
    expect(dialogText()).toBe(tr('editProfileScreenInvalidBirthday'));
    closeDialog();
    // Someone born in that year turns 17 this year at the latest, so the date is refused whatever
    // today's month and day are.
    pickYear(new Date().getFullYear() - 17);
    await next();
    expect(phase()).toBe('birthdate');
    closeDialog();
    pickYear(1990);
    await next();
    expect(phase()).toBe('gender');
  });

  // One interest is too few and opens a dialog. Five more taps follow, and the last of them would
  // be the sixth interest.
  it('holds two to five interests, refusing a sixth with the snackbar only', async () => {
    renderWizard();
    await fillName('Ayşe');
    await next();
    pickYear(1995);
    await next();
    await next();
    await userEvent.click(screen.getByRole('button', { name: /name_a/ }));
    await next();
    expect(dialogText()).toBe(tr('editProfileScreenInterestEmpty'));
    closeDialog();
    for (const id of ['b', 'c', 'd', 'e', 'f']) await userEvent.click(screen.getByRole('button', { name: new RegExp(`name_${id}`) }));
    // The refused tap must leave the button unpressed; the five interests already held are then
    // enough to go on.
    expect(screen.getByRole('button', { name: /name_f/ }).getAttribute('aria-pressed')).toBe('false');
    expect(await screen.findByText(tr('editProfileScreenMaxInterest'))).toBeTruthy();
    await next();
    expect(phase()).toBe('uploadPhoto');
  });

  // The gender is set two phases before the photos, so this also shows that the answer survives
  // the change of phase.
  it('swaps the empty tiles to the woman placeholder with the gender', async () => {
    renderWizard();
    await fillName('Ayşe');
    await next();
    pickYear(1995);
    await next();
    await userEvent.click(screen.getByRole('button', { name: tr('editProfileScreenFemale') }));
    await next();
    await userEvent.click(screen.getByRole('button', { name: /name_a/ }));
    await userEvent.click(screen.getByRole('button', { name: /name_b/ }));
    await next();
    const tile = screen.getByTestId('photo-tile-3').querySelector('img')!;
    expect(tile.dataset.placeholder).toContain('female');
  });
});

describe('RegisterScreen location and submission', () => {
  it('pre-fills from the lookup once, keeps a country chosen meanwhile, and keeps photos on the way back', async () => {
    // Holds the resolve function of the pending lookup, so the test decides when the reply
    // arrives.
    let answer: (reply: ApiResponse<IpLocationResult>) => void = () => undefined;
    const lookup = vi.spyOn(AppApiProvider.instance, 'getIpData').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    renderWizard();
    await walkToPhotos();
    await next();
    expect(dialogText()).toBe(tr('editProfileScreenPhotoEmpty'));
    closeDialog();
    // Tapping tile 4 with no photo held puts the picture on tile 0, since photos fill the grid
    // from the front.
    await addPhoto(4, 0);
    expect(screen.getByTestId('photo-tile-4').dataset.filled).toBe('false');
    await next();
    expect(phase()).toBe('location');
    // The person chooses before the lookup answers.
    await userEvent.click(screen.getByRole('button', { name: tr('Country') }));
    await userEvent.click(screen.getByRole('option', { name: /Deutschland/ }));
    // The late reply suggests Türkiye and İstanbul. Awaiting inside act lets the promise chain and
    // the state update finish before the fields are read.
    await act(async () => answer(ApiResponse.success(new IpLocationResult('1.2.3.4', new Country('c_tr', 'Türkiye', 'tr', istanbul), istanbul))));
    expect(screen.getByRole('button', { name: tr('Country') }).textContent).toContain('Deutschland');
    expect(screen.getByRole('button', { name: tr('City') }).textContent).toBe('Berlin');

    await userEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(phase()).toBe('uploadPhoto');
    expect(screen.getByTestId('photo-tile-0').dataset.filled).toBe('true');
    // Entering the location phase again reuses the stored reply, so the call count stays at one.
    await next();
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  // The lookup names İstanbul, which is not the first Turkish city, so the field proves that the
  // suggestion was used.
  it('fills both fields from the lookup and sends one request for two fast presses; an error keeps the wizard', async () => {
    vi.spyOn(AppApiProvider.instance, 'getIpData').mockResolvedValue(
      ApiResponse.success(new IpLocationResult('1.2.3.4', new Country('c_tr', 'Türkiye', 'tr', istanbul), istanbul)),
    );
    let finish: (reply: Awaited<ReturnType<typeof request.registerUser>>) => void = () => undefined;
    // registerUser is spied on through the module namespace and stays pending, which keeps the
    // wizard busy during the second press.
    const register = vi.spyOn(request, 'registerUser').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderWizard({ otpId: 'otp', otpCode: '1234' });
    await walkToPhotos();
    await addPhoto(0);
    await next();
    await waitFor(() => expect(screen.getByRole('button', { name: tr('City') }).textContent).toBe('İstanbul'));
    expect(screen.getByRole('button', { name: tr('Country') }).textContent).toContain('Türkiye');

    const submit = screen.getByRole('button', { name: tr('registerScreenSubmit') });
    // Two presses with nothing awaited between them; the busy flag has to stop the second.
    fireEvent.click(submit);
    fireEvent.click(submit);
    expect(register).toHaveBeenCalledTimes(1);
    // The second argument of registerUser holds the collected values; the first is the user store.
    const values = register.mock.calls[0]![1];
    expect(values).toMatchObject({ otpId: 'otp', name: 'Ayşe', country: 'c_tr', city: '34', gender: 'male', birthday: { year: 1995 } });
    expect(values.interests.map((i) => i.id)).toEqual(['a', 'b']);

    // An error reply carries no user, so the wizard shows the dialog and stays on the location
    // phase.
    await act(async () => finish(ApiResponse.failure(new RestError(400, 'PHONE_ALREADY_USING'))));
    expect(DialogManager.instance.top?.title).toBe(tr('registerErrorTitle'));
    expect(phase()).toBe('location');
    closeDialog();
    // A new press must send a second request, which shows that the busy flag was released after
    // the error.
    fireEvent.click(screen.getByRole('button', { name: tr('registerScreenSubmit') }));
    expect(register).toHaveBeenCalledTimes(2);
  });
});
