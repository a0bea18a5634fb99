/*
 * Runs saveProfile against a stubbed server and checks what it sends, what it tells the user and
 * where it leaves the navigation. beforeEach puts a profile editor page on the navigation stack,
 * so closing it after a success and keeping it after a refusal can both be observed. The first
 * group covers the form, its checks and failed replies; the second covers an account without a
 * phone, whose new number must be confirmed by a code before the form goes out. valuesFor supplies
 * a form that would save, and a test overrides just what it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { RestError } from '@/model/base/rest_error';
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { City } from '@/model/city';
import { Country } from '@/model/country';
import { Gender } from '@/model/gender';
import { Interest } from '@/model/interest';
import { OneTimePassword } from '@/model/one_time_password';
import { ParsedPhone } from '@/model/parsed_phone';
import { ProfilePhoto } from '@/model/profile_photo';
import { User } from '@/model/user';
import { ApiResponse } from '@/network/api_response';
import { OneTimePasswordApiProvider } from '@/network/api/one_time_password_api_provider';
import { UserApiProvider } from '@/network/api/user_api_provider';
import type { AppStores } from '@/provider/app_stores';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { PickedImage } from '@/utils/platform/picked_image';
import { BottomSnackbar } from '@/utils/widgets/bottom_snackbar';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import type { PhoneVerifyArgs } from '../phone_verify/phone_verify_screen';
import { fileSlot, slotsFromUser } from './photo_slots';
import { saveProfile, type EditProfileValues, type PhoneProof } from './profile_save';
import { formatDateOfBirth } from './dob_field';

const istanbul = new City('34', 'İstanbul');
const turkey = new Country('c_tr', 'Türkiye', 'tr', istanbul);
const interests = [new Interest('i1', 'music'), new Interest('i2', 'travel'), new Interest('i3', 'books')];

/**
 * Photo indices follow the positions, so slotsFromUser returns p0, p1, p2 in that order. The phone
 * defaults to a number, which keeps the code step out of the first group.
 */
function me(fields: { phone?: string; photos?: number } = {}): User {
  return new User({
    id: 'u1',
    name: 'Deniz',
    phone: fields.phone ?? '+905550000001',
    country: turkey,
    interests,
    profilePhotos: Array.from({ length: fields.photos ?? 3 }, (_, i) => new ProfilePhoto(`https://cdn.test/p${i}.jpg`, i)),
  });
}

/**
 * A form that passes the checks. change is spread last, so an explicit undefined, as in the rows
 * without a country, really clears the field. The birthday is written in the current language's
 * layout.
 */
function valuesFor(user: User, change: Partial<EditProfileValues> = {}): EditProfileValues {
  return {
    name: user.name,
    bio: 'New bio',
    job: 'Pilot',
    school: 'METU',
    birthdayText: formatDateOfBirth({ year: 1995, month: 4, day: 12 }),
    phoneText: '',
    phone: new ParsedPhone('', '', 'TR'),
    gender: Gender.female,
    interests,
    country: turkey,
    city: istanbul,
    slots: slotsFromUser(user),
    ...change,
  };
}

let store: { user: User | undefined; fetchUser: Mock<(options: { setFirebase?: boolean }) => Promise<boolean>> };
let editProfile: MockInstance<UserApiProvider['editProfile']>;
let createOTP: MockInstance<OneTimePasswordApiProvider['createOTP']>;
let proof: PhoneProof;
let editorClosedWith: Promise<unknown>;

const dialogText = () => DialogManager.instance.top?.text;
const snackText = () => BottomSnackbar.instance.current?.text;
const topRoute = () => NavigationService.instance.top?.name;

beforeEach(() => {
  store = { user: me(), fetchUser: vi.fn(async () => true) };
  NavigationService.instance.attach({ stores: { userProvider: store } as unknown as AppStores }, '/app');
  // Not awaited: the promise settles only when the editor page is closed, with the value it was
  // closed with, so waiting here would hang the setup.
  editorClosedWith = NavigationService.instance.navigateToPage(RouteNames.profileEdit);
  // A fresh user per call, so a test can tell the returned object apart from the one in the store.
  editProfile = vi.spyOn(UserApiProvider.instance, 'editProfile').mockImplementation(async () => ApiResponse.success(me()));
  createOTP = vi
    .spyOn(OneTimePasswordApiProvider.instance, 'createOTP')
    .mockResolvedValue(ApiResponse.success(new OneTimePassword('otp-1', '2024-01-01')));
  proof = { otpId: '', otpCode: '' };
});

afterEach(() => {
  vi.restoreAllMocks();
  while (DialogManager.instance.closeTop()) {
    // close what a test left open
  }
  BottomSnackbar.instance.hide();
  NavigationService.instance.detach();
});

describe('the form the save sends', () => {
  it('sends every field, the slots whole and in order, and the picked files alone', async () => {
    const user = me();
    const picked = PickedImage.fromPicker('picker/cache/new_photo.png', new Blob(['png']));
    // Drops p0, as if it had been removed in the editor, and puts a picked file behind the other
    // two.
    const [, second, third] = slotsFromUser(user);
    const slots = [second!, third!, fileSlot(picked)];
    const onUpdate = vi.fn();

    const saved = await saveProfile(valuesFor(user, { slots }), proof, store, onUpdate);

    expect(editProfile).toHaveBeenCalledTimes(1);
    // The arguments are positional. The later tests count on it: index 7 is the birthday, and
    // slice(11) leaves the code id, the code and the phone.
    const [name, bio, country, city, job, school, gender, birthday, sentInterests, photoMap, files, otpId, otpCode, phone] =
      editProfile.mock.calls[0]!;
    expect({ name, bio, job, school, gender }).toEqual({ name: 'Deniz', bio: 'New bio', job: 'Pilot', school: 'METU', gender: Gender.female });
    expect([country?.id, city?.id]).toEqual(['c_tr', '34']);
    // The typed day itself, whatever the device's zone.
    expect(birthday?.toISOString()).toBe('1995-04-12T00:00:00.000Z');
    expect(sentInterests.map((i) => i.id)).toEqual(['i1', 'i2', 'i3']);
    expect(photoMap).toEqual([
      { isFile: false, uri: 'https://cdn.test/p1.jpg', filename: '' },
      { isFile: false, uri: 'https://cdn.test/p2.jpg', filename: '' },
      { isFile: true, uri: 'picker/cache/new_photo.png', filename: 'new_photo.png' },
    ]);
    // photoMap lists the three slots, but only the picked one brings file data with it.
    expect(files).toEqual([{ data: picked.data, path: 'picker/cache/new_photo.png' }]);
    expect([otpId, otpCode, phone]).toEqual([undefined, undefined, '']);

    expect(saved).toBeInstanceOf(User);
    expect(store.fetchUser).toHaveBeenCalledWith({ setFirebase: true });
    expect(onUpdate).toHaveBeenCalledWith(saved);
    // The same object is returned, given to onUpdate and passed back to whoever opened the editor.
    expect(await editorClosedWith).toBe(saved);
    expect(dialogText()).toBe(tr('editProfileScreenSuccess'));
  });

  // Each row spoils one part of a valid form. The third entry says where the refusal appears: a
  // snackbar, a dialog, or nowhere for a birthday that cannot be read, since the field already
  // shows its own message. April has 30 days, so 31/04/2000 has the right shape but is no date.
  it.each<[string, Partial<EditProfileValues>, 'snack' | 'dialog' | 'silent', string | undefined]>([
    ['an empty name', { name: '' }, 'snack', 'editProfileScreenNameEmpty'],
    ['a name with a digit', { name: 'Deniz2' }, 'dialog', 'INVALID_NAME'],
    ['one interest', { interests: interests.slice(0, 1) }, 'snack', 'editProfileScreenInterestEmpty'],
    ['a cleared birthday', { birthdayText: '' }, 'silent', undefined],
    ['a day the month does not have', { birthdayText: '31/04/2000' }, 'silent', undefined],
    ['no photo', { slots: [] }, 'snack', 'editProfileScreenPhotoEmpty'],
    ['no country', { country: undefined, city: undefined }, 'snack', 'editProfileScreenCountryEmpty'],
    ['no city', { city: undefined }, 'snack', 'editProfileScreenCityEmpty'],
  ])('%s stops the save before anything is sent', async (_, change, kind, key) => {
    await saveProfile(valuesFor(me(), change), proof, store, vi.fn());
    expect(editProfile).not.toHaveBeenCalled();
    expect(topRoute()).toBe(RouteNames.profileEdit);
    // Both places are checked in each row, so a message that turns up in the wrong one fails as
    // well.
    expect(snackText()).toBe(kind === 'snack' ? tr(key!) : undefined);
    expect(dialogText()).toBe(kind === 'dialog' ? tr(key!) : undefined);
  });

  it('a stored name the rule would refuse does not block a save that leaves it as it is', async () => {
    const stored = me();
    // Contains digits like the refused 'Deniz2', but here the store's user and the form carry the
    // same name.
    stored.name = 'DJ 2000';
    store.user = stored;
    await saveProfile(valuesFor(stored, { bio: 'Only the bio changed' }), proof, store, vi.fn());
    expect(editProfile).toHaveBeenCalled();
    expect(editProfile.mock.calls[0]![0]).toBe('DJ 2000');
  });

  it('sends a birth date under 18 as typed; the server judges it', async () => {
    const thisYear = new Date().getFullYear();
    // A person who turns ten this year. Day and month are equal, so the text reads the same
    // whether the layout puts the day or the month first.
    await saveProfile(valuesFor(me(), { birthdayText: `01/01/${thisYear - 10}` }), proof, store, vi.fn());
    expect(editProfile.mock.calls[0]![7]?.toISOString()).toBe(`${thisYear - 10}-01-01T00:00:00.000Z`);
  });

  it('keeps the editor open with its edits on an error reply and on a failure', async () => {
    editProfile.mockResolvedValueOnce(ApiResponse.failure(new RestError(400, 'bad', new BasicErrorModel(400, 'PHONE_ALREADY_USING', 'Number taken'))));
    await saveProfile(valuesFor(me()), proof, store, vi.fn());
    expect(topRoute()).toBe(RouteNames.profileEdit);
    expect(dialogText()).toBe('Number taken');
    expect(store.fetchUser).not.toHaveBeenCalled();
    // Closed so that the title read further down belongs to the second save's dialog.
    DialogManager.instance.closeTop();

    // A picked file the app no longer holds fails the save before anything is sent.
    const gone = { isFile: true, uri: 'picker/gone.png', filename: 'gone.png' };
    await saveProfile(valuesFor(me(), { slots: [gone] }), proof, store, vi.fn());
    // Still the one call from the first save. Nothing was picked under 'picker/gone.png', so
    // slotFiles throws while the form is being put together.
    expect(editProfile).toHaveBeenCalledTimes(1);
    expect(topRoute()).toBe(RouteNames.profileEdit);
    expect(DialogManager.instance.top?.title).toBe(tr('errorMessageTitle'));
  });
});

describe('a new phone number on an account without one', () => {
  const typed = new ParsedPhone('+905321234567', '+90', 'TR');

  /** Waits for the code screen and returns its arguments. */
  async function codeScreen(): Promise<PhoneVerifyArgs> {
    // The save asks for a code before it opens the screen, so the route changes only after some
    // asynchronous steps.
    await vi.waitFor(() => expect(topRoute()).toBe(RouteNames.verifyPhone));
    return NavigationService.instance.top!.args as PhoneVerifyArgs;
  }

  beforeEach(() => {
    // Runs after the outer beforeEach and changes the store in place, because navigation already
    // holds that object.
    store.user = me({ phone: '' });
  });

  it('saves without a code when the phone field is left empty', async () => {
    await saveProfile(valuesFor(store.user!), proof, store, vi.fn());
    expect(createOTP).not.toHaveBeenCalled();
    expect(editProfile.mock.calls[0]!.slice(11)).toEqual([undefined, undefined, '']);
  });

  it('refuses an invalid number before asking for a code', async () => {
    // Text and parsed number go together: the field counts as filled, but '+90532' is too short to
    // be a phone number.
    await saveProfile(valuesFor(store.user!, { phoneText: '532', phone: new ParsedPhone('+90532', '+90', 'TR') }), proof, store, vi.fn());
    expect(createOTP).not.toHaveBeenCalled();
    expect(dialogText()).toBe(tr('phoneNumberInvalidMessage'));
  });

  it('tells a failed code request and sends nothing', async () => {
    createOTP.mockResolvedValueOnce(ApiResponse.failure(new RestError(500)));
    await saveProfile(valuesFor(store.user!, { phoneText: '532 123 45 67', phone: typed }), proof, store, vi.fn());
    expect(dialogText()).toBe(tr('errorMessage'));
    expect(editProfile).not.toHaveBeenCalled();
  });

  it('stops with OTP_NOT_VERIFIED when the code screen is left without a code', async () => {
    // Not awaited yet: the save is waiting for the code screen, which this test still has to
    // close.
    const saving = saveProfile(valuesFor(store.user!, { phoneText: '532 123 45 67', phone: typed }), proof, store, vi.fn());
    const args = await codeScreen();
    expect(args).toMatchObject({ oneTimePasswordId: 'otp-1', phoneNumber: typed });
    NavigationService.instance.pop();
    await saving;
    expect(dialogText()).toBe(tr('OTP_NOT_VERIFIED'));
    expect(editProfile).not.toHaveBeenCalled();
  });

  it('goes on with the same save once the code is confirmed, and a later press asks for a new code', async () => {
    // One interest is too few on purpose, so the save passes the code step and then stops, showing
    // that the code comes before that check.
    const values = valuesFor(store.user!, { phoneText: '532 123 45 67', phone: typed, interests: interests.slice(0, 1) });
    let saving = saveProfile(values, proof, store, vi.fn());
    await (await codeScreen()).callback('otp-1', '4321', undefined, undefined, undefined);
    await saving;
    // The code was confirmed, but one interest is too few.
    expect(topRoute()).toBe(RouteNames.profileEdit);
    expect(snackText()).toBe(tr('editProfileScreenInterestEmpty'));

    saving = saveProfile({ ...values, interests }, proof, store, vi.fn());
    const again = await codeScreen();
    // The second press does not reuse the confirmed code. Both requests return 'otp-1', so the
    // code '9876' instead of '4321' is what proves that the new answer was sent.
    expect(createOTP).toHaveBeenCalledTimes(2);
    await again.callback('otp-1', '9876', undefined, undefined, undefined);
    await saving;
    // calls[0] belongs to the second save, as the first one sent nothing.
    expect(editProfile.mock.calls[0]!.slice(11)).toEqual(['otp-1', '9876', '+905321234567']);
    expect(await editorClosedWith).toBeInstanceOf(User);
  });
});
