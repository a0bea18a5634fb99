/*
 * Loads the signed-in user into local edit state, lets the page change it, and hands everything to
 * saveProfile when Save is pressed. Typed texts live in controllers that keep their identity
 * across renders, the parsed phone in a notifier, and the chosen values, photo slots included, in
 * one state object that update() merges into. Since the user is read once, a store change during
 * editing does not overwrite the fields; only the tester flag follows the store. After a save,
 * onUpdate writes the returned user back into the controllers and the values, leaving the slots as
 * they are.
 */
import { useRef, useState, type MouseEvent } from 'react';
import { IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { eyeOutline } from 'ionicons/icons';
import type { City } from '@/model/city';
import type { Country } from '@/model/country';
import { Gender } from '@/model/gender';
import type { Interest } from '@/model/interest';
import { ParsedPhone } from '@/model/parsed_phone';
import type { User } from '@/model/user';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import type { CalendarDate } from '@/utils/functions/calendar_date';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { BackButtonCircle } from '@/utils/widgets/back_button_circle';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CircleButton } from '@/utils/widgets/circle_button';
import { CityFormField } from '@/utils/widgets/form/city_form_field';
import { CountryFormField } from '@/utils/widgets/form/country_form_field';
import { FormWithLabel } from '@/utils/widgets/form/form_with_label';
import { LabelFormField } from '@/utils/widgets/form/label_form_field';
import { PHONE_FIELD_COUNTRIES } from '@/utils/widgets/form/phone_countries';
import { PhoneFormField } from '@/utils/widgets/form/phone_form_field';
import { TextController } from '@/utils/widgets/form/text_controller';
import { ValueNotifier } from '@/utils/widgets/form/value_notifier';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { useMountedRef } from '@/utils/extensions/use_mounted';
import { MAN_CARD_ICON, SELECTED_CHECK_ICON, WOMAN_CARD_ICON } from '../register/gender_cards';
import { InterestPicker } from '../register/interest_picker';
import { placePickedPhoto, removePhotoAt } from '../register/profile_rules';
import { DOBInputField } from './dob_field';
import { EditPhotoGrid } from './edit_photo_grid';
import { fileSlot, slotsFromUser, type PhotoSlot } from './photo_slots';
import { saveProfile, type PhoneProof } from './profile_save';
import { cx } from '@/utils/widgets/class_names';
import styles from './edit_profile_screen.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

/** The calendar day of a user's birthday, read in the zone it was given in. */
export function birthdayOf(user: User): CalendarDate {
  const b = user.birthday;
  // getMonth counts from 0 and CalendarDate from 1, hence the + 1: new Date(1995, 3, 12) gives
  // month 4, day 12. Reading that local midnight with the UTC getters in a zone ahead of UTC would
  // give day 11, so the getters must match the flag.
  return user.birthdayIsUtc
    ? { year: b.getUTCFullYear(), month: b.getUTCMonth() + 1, day: b.getUTCDate() }
    : { year: b.getFullYear(), month: b.getMonth() + 1, day: b.getDate() };
}

/**
 * Another country empties the city; the same one again keeps it. The catalogue's own country is
 * kept, for its city list.
 */
export function changeCountry(current: { country: Country | undefined; city: City | undefined }, picked: Country) {
  // Compared by id, because the picked country may be another object than the user's own. With no
  // country before, the ids differ and the city starts empty.
  return { country: picked, city: current.country?.id === picked.id ? current.city : undefined };
}

interface EditValues {
  gender: Gender;
  birthday: CalendarDate;
  interests: readonly Interest[];
  country: Country | undefined;
  city: City | undefined;
  slots: readonly PhotoSlot[];
}

/**
 * Leaves the slots out so that onUpdate can merge the result without touching the photos; the
 * first state adds them from slotsFromUser. The city is the one stored inside the user's country.
 */
function valuesOf(user: User): Omit<EditValues, 'slots'> {
  return {
    gender: user.gender,
    birthday: birthdayOf(user),
    interests: [...user.interests],
    country: user.country,
    city: user.country.state,
  };
}

function GenderCard({ icon, label, selected, onTap }: { icon: string; label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="gender-card" aria-pressed={selected} onClick={onTap}>
      {selected && <img className="gender-card-check" src={SELECTED_CHECK_ICON} alt="" width={32} height={32} />}
      <img className="gender-card-picture" src={icon} alt="" />
      <span className="gender-card-label">{label}</span>
    </button>
  );
}

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The page on which the signed-in user changes the own profile; nothing is kept until Save. */
export function EditProfileScreen() {
  const stores = useStores();
  const { userProvider, appProvider } = stores;
  useStore(userProvider);
  // Read once: later store changes do not reach the fields.
  const [user] = useState(() => userProvider.user);
  // Created in a state initialiser so that each render sees the same controllers. The birthday
  // starts blank here because DOBInputField writes its text from initialDate before the first
  // paint.
  const [controllers] = useState(() => ({
    name: new TextController(user?.name ?? ''),
    bio: new TextController(user?.bio ?? ''),
    job: new TextController(user?.job ?? ''),
    school: new TextController(user?.school ?? ''),
    birthday: new TextController(),
    phone: new TextController(),
  }));
  // Holds the parsed number beside the raw text in controllers.phone; the save gets both.
  const [phone] = useState(() => new ValueNotifier<ParsedPhone | undefined>(new ParsedPhone('', '', 'TR')));
  // Undefined only if no user was there at the first render; the page then stays blank for as long
  // as it is mounted.
  const [values, setValues] = useState<EditValues | undefined>(() =>
    user ? { ...valuesOf(user), slots: slotsFromUser(user) } : undefined,
  );
  const [interestEditMode, setInterestEditMode] = useState(false);
  // One object shared by all saves of this page, kept in a ref because changing it need not draw
  // anything.
  const proof = useRef<PhoneProof>({ otpId: '', otpCode: '' });
  const mounted = useMountedRef();

  // Has to stand below the hooks: returning before one of them would change their order between
  // renders.
  if (!user || !values) return <IonPage data-testid="edit-profile-screen" />;

  const isTester = userProvider.user?.isTester ?? false;
  // Merges into the latest state, not the values of this render, so two changes in a row both
  // survive.
  const update = (change: Partial<EditValues>) => setValues((v) => (v ? { ...v, ...change } : v));

  // The mounted check guards the state update alone. A changed birthday also rewrites the typed
  // date, through the effect in DOBInputField; an equal one leaves the text alone.
  const onUpdate = (updated: User) => {
    controllers.name.text = updated.name;
    controllers.bio.text = updated.bio;
    controllers.job.text = updated.job;
    controllers.school.text = updated.school;
    if (mounted.current) update(valuesOf(updated));
  };

  // Takes the birthday from the typed text and not from values.birthday, so a date counts even if
  // Enter was never pressed on it. Texts are read from the controllers at the moment of the press.
  const onSave = () =>
    saveProfile(
      {
        name: controllers.name.text,
        bio: controllers.bio.text,
        job: controllers.job.text,
        school: controllers.school.text,
        birthdayText: controllers.birthday.text,
        phoneText: controllers.phone.text,
        phone: phone.value,
        gender: values.gender,
        interests: values.interests,
        country: values.country,
        city: values.city,
        slots: values.slots,
      },
      proof.current,
      userProvider,
      onUpdate,
    );

  const onPhotoSelect = (index: number) => {
    // Noted before the picker opens, because the list can change until an image comes back. With
    // two slots a tap on tile 4 gives false, and the photo is placed at index 2; a tap on tile 1
    // gives true.
    const tileHadSlot = index < values.slots.length;
    void GlobalFunctions.selectImage((image) => {
      if (!image || !mounted.current) return;
      setValues((v) => (v ? { ...v, slots: placePickedPhoto(v.slots, index, tileHadSlot, fileSlot(image)) } : v));
    });
  };

  const onRemovePhoto = (index: number) => setValues((v) => (v ? { ...v, slots: removePhotoAt(v.slots, index) } : v));

  // A function called during render, not a component: a component declared here would have a new
  // identity each render and lose its state. Edit mode offers the whole list of the app provider,
  // view mode only the chosen interests.
  const buildInterests = () => (
    <div className={styles.editProfileInterests} data-testid="edit-profile-interests" data-mode={interestEditMode ? 'edit' : 'view'}>
      <div className={styles.editProfileInterestsHeader}>
        <span className="form-with-label-text">{tr('editProfileScreenInterests')}</span>
        <button type="button" className={styles.editProfileTextButton} onClick={() => setInterestEditMode((m) => !m)}>
          {tr(interestEditMode ? 'editProfileScreenHintView' : 'editProfileScreenHintEdit')}
        </button>
      </div>
      {interestEditMode ? (
        <InterestPicker interests={appProvider.interests} selected={values.interests} onChanged={(interests) => update({ interests })} />
      ) : (
        <div className={cx('interest-picker', styles.editProfileInterestView)}>
          {values.interests.map((interest) => (
            <span key={interest.id} className="interest-pill" aria-pressed="true">
              {interest.getInterestValue()}
            </span>
          ))}
        </div>
      )}
    </div>
  );

  const onBodyClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target;
    // Clicks from the whole body bubble up here; one outside a text input drops the focus, which
    // closes the keyboard. A target that is not an HTMLElement, such as part of an SVG, is
    // ignored.
    if (target instanceof HTMLElement && !target.closest('input, textarea')) blurFocus();
  };

  // The phone field depends on the user read at the start, so it shows only for an account without
  // a number. The eye button opens that same user, not the unsaved edits. The city field is keyed
  // by country id and so starts over when the country changes. A submitted date that differs from
  // values.birthday comes back as initialDate and rewrites the typed text.
  return (
    <IonPage data-testid="edit-profile-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.editProfileToolbar}>
          <div className={styles.editProfileToolbarRow}>
            <BackButtonCircle onPressed={() => NavigationService.instance.pop()} />
            <h1 className={styles.editProfileTitle}>{tr('editProfileEditProfileScreen')}</h1>
            <CircleButton
              type={ButtonType.WHITE}
              side={{ width: 1, color: 0x1422172a }}
              label={tr('accessibilityViewOwnProfile')}
              onPressed={() => void GlobalFunctions.goToProfileDetail(user, 'VIEW_OWN_PROFILE', { isOwner: true })}
            >
              <AppIcon icon={eyeOutline} className={styles.editProfileViewIcon} />
            </CircleButton>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.editProfileContent}>
        <div className={styles.editProfileBody} onClick={onBodyClick}>
          <EditPhotoGrid slots={values.slots} gender={values.gender} onPhotoSelect={onPhotoSelect} onRemovePhoto={onRemovePhoto} />
          <h2 className={styles.editProfileSectionTitle}>{tr('editProfileScreenPersonalDetails')}</h2>
          {user.phone === '' && (
            <PhoneFormField controller={controllers.phone} countries={PHONE_FIELD_COUNTRIES} phoneNumber={phone} />
          )}
          {isTester && <LabelFormField label={tr('editProfileScreenHintName')} hint="" controller={controllers.name} />}
          <FormWithLabel label={tr('editProfileScreenHintBirthday')}>
            <DOBInputField
              controller={controllers.birthday}
              errorText={tr('editProfileScreenInvalidBirthday')}
              initialDate={values.birthday}
              onDateSubmitted={(birthday) => update({ birthday })}
            />
          </FormWithLabel>
          <LabelFormField label={tr('editProfileScreenLabelBio')} hint={tr('editProfileScreenHintBio')} controller={controllers.bio} />
          {buildInterests()}
          <CountryFormField country={values.country} onChanged={(picked) => update(changeCountry(values, picked))} />
          {values.country && (
            <CityFormField key={`city${values.country.id}`} country={values.country} city={values.city} onChanged={(city) => update({ city })} />
          )}
          <LabelFormField label={tr('editProfileScreenJob')} hint={tr('editProfileScreenJob')} controller={controllers.job} />
          <LabelFormField label={tr('editProfileScreenSchool')} hint={tr('editProfileScreenSchool')} controller={controllers.school} />
          {isTester && (
            <FormWithLabel label={tr('editProfileScreenGender')}>
              <div className="gender-cards">
                <GenderCard icon={MAN_CARD_ICON} label={tr('editProfileScreenMale')} selected={values.gender === Gender.male} onTap={() => update({ gender: Gender.male })} />
                <GenderCard icon={WOMAN_CARD_ICON} label={tr('editProfileScreenFemale')} selected={values.gender === Gender.female} onTap={() => update({ gender: Gender.female })} />
              </div>
            </FormWithLabel>
          )}
        </div>
      </IonContent>
      <IonFooter className={cx('ion-no-border', styles.editProfileFooter)}>
        <RoundedButton text={tr('editProfileScreenSave')} type={ButtonType.PRIMARY} visualType={ButtonVisualType.FILLED} onPressed={() => void onSave()} />
      </IonFooter>
    </IonPage>
  );
}
