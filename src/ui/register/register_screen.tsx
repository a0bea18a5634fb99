/*
 * Renders a six-phase registration wizard and submits what it gathered. One state object holds the
 * phase and the answers, while the name lives in a text controller. Next runs phaseFailure and
 * moves on when it returns no key; leaving the photo phase also starts the location lookup, whose
 * answer fills what the person has not chosen. Submitting checks the answers again in
 * submissionFailure and calls registerUser, then either loads the app's data and navigates or
 * shows an error dialog and keeps the wizard as it was. Refs guard the lookup and the submission
 * against a second start.
 */
import { useRef, useState, type MouseEvent } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IpLocationResult } from '@/model/ip_location_result';
import type { Interest } from '@/model/interest';
import { User } from '@/model/user';
import { AppApiProvider } from '@/network/api/app_api_provider';
import { useStores } from '@/provider/stores_context';
import type { AppStores } from '@/provider/app_stores';
import { calendarDateOf, type CalendarDate } from '@/utils/functions/calendar_date';
import { formatNumericDate } from '@/utils/functions/numeric_date_layout';
import { isBirthDateInAgeWindow } from '@/utils/functions/date_rules';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { canonicalLanguageCode, LanguageManager, tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import type { PickedImage } from '@/utils/platform/picked_image';
import { ServiceManager } from '@/utils/service/service_manager';
import { AppColors } from '@/utils/themes/app_colors';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { BackButtonCircle } from '@/utils/widgets/back_button_circle';
import { BackPriority, useBackButton } from '@/utils/navigation/use_back_button';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CircleButton } from '@/utils/widgets/circle_button';
import { CityFormField } from '@/utils/widgets/form/city_form_field';
import { CountryFormField } from '@/utils/widgets/form/country_form_field';
import type { InputDecoration } from '@/utils/widgets/form/input_decoration';
import { LabelFormField } from '@/utils/widgets/form/label_form_field';
import { TextController } from '@/utils/widgets/form/text_controller';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { useMountedRef } from '@/utils/extensions/use_mounted';
import { GenderCards } from './gender_cards';
import { InterestPicker } from './interest_picker';
import {
  applyLocationSuggestion,
  chooseCity,
  chooseCountry,
  EMPTY_LOCATION,
  type LocationChoice,
} from './location_prefill';
import { PhotoGrid } from './photo_grid';
import { MIN_INTERESTS, placePickedPhoto, removePhotoAt } from './profile_rules';
import { readRegisterArguments, type RegisterArguments } from './register_arguments';
import { nextPhase, phaseDescriptionKey, previousPhase, RegisterPhase, registerStep } from './register_phase';
import { registerUser, type RegisterValues } from './register_request';
import { WheelDatePicker } from './wheel_date_picker';
import styles from './register_screen.module.css';

/**
 * Used as a CSS mask, so the file gives the arrow's shape and not its colour.
 */
const NEXT_ICON = 'assets/icons/arrow_right.svg';

/**
 * Kept together in the screen's state so that the answers outlive the phase bodies, which are
 * remounted on a phase change. The name is missing here because its text controller holds it.
 */
interface WizardValues {
  phase: RegisterPhase;
  birthDate: CalendarDate;
  isMale: boolean;
  interests: readonly Interest[];
  /**
   * The position in this list is the tile number and there are no gaps, so the length is also the
   * index of the first empty tile.
   */
  photos: readonly PickedImage[];
  location: LocationChoice;
}

/** The first failing check of a phase's next button, as a translation key. */
/**
 * The name field on the wizard's near-white page: the theme's white fill alone has no visible
 * edge there, so an outline marks the field (plum when focused), and the hint says what to type.
 */
export function nameDecoration(hintText: string): InputDecoration {
  return {
    hintText,
    hintColor: NAME_HINT_COLOR,
    filled: true,
    fillColor: AppColors.white,
    border: { width: 1, color: NAME_BORDER_COLOR, radius: 16 },
    focusedBorder: { width: 2, color: AppColors.plum, radius: 16 },
    contentPadding: 16,
    errorMaxLines: 2,
  };
}

/** The outline and the hint read against the page and the white fill (at least 4.5:1). */
const NAME_BORDER_COLOR = 0xff7d627e;
/**
 * Colours are written as alpha, red, green and blue bytes. These constants may stand below
 * nameDecoration because it reads them when called, after the module has loaded.
 */
const NAME_HINT_COLOR = 0xff6b6b6b;

/**
 * Returns a translation key, or undefined when the phase may be left. The date is a parameter so
 * that a caller can check the age window against a fixed day.
 */
export function phaseFailure(phase: RegisterPhase, name: string, values: WizardValues, now = new Date()): string | undefined {
  switch (phase) {
    case RegisterPhase.name:
      // The trimmed text is tested first, so a name of blanks is reported as empty and not as
      // invalid.
      if (name.trim() === '') return 'editProfileScreenNameEmpty';
      return GlobalFunctions.isValidName(name) ? undefined : 'INVALID_NAME';
    case RegisterPhase.birthdate:
      return isBirthDateInAgeWindow(values.birthDate, now) ? undefined : 'editProfileScreenInvalidBirthday';
    case RegisterPhase.interests:
      return values.interests.length >= MIN_INTERESTS ? undefined : 'editProfileScreenInterestEmpty';
    case RegisterPhase.uploadPhoto:
      return values.photos.length >= 1 ? undefined : 'editProfileScreenPhotoEmpty';
    // Gender always has a value, and the location phase has no next button; its fields are checked
    // by submissionFailure.
    default:
      return undefined;
  }
}

/** The submission's checks in their order; the first failing one as a translation key. */
export function submissionFailure(name: string, values: WizardValues, now = new Date()): string | undefined {
  // Checks for emptiness alone. The rule on allowed characters is in phaseFailure, and a name must
  // pass it to leave the phase where it can be edited.
  if (name.trim() === '') return 'editProfileScreenNameEmpty';
  if (!isBirthDateInAgeWindow(values.birthDate, now)) return 'editProfileScreenInvalidBirthday';
  if (values.interests.length < MIN_INTERESTS) return 'editProfileScreenInterestEmpty';
  if (values.photos.length < 1) return 'editProfileScreenPhotoEmpty';
  if (!values.location.country) return 'editProfileScreenCountryEmpty';
  if (!values.location.city) return 'editProfileScreenCityEmpty';
  return undefined;
}

/** The sign-up method analytics are told: the social road the person came by, else "email". */
export function signUpMethod(args: RegisterArguments): string {
  // The order decides if more than one login is present: Facebook, then Apple, then Google.
  if (args.facebookLogin) return 'facebook';
  if (args.appleLogin) return 'apple';
  if (args.googleLogin) return 'google';
  return 'email';
}

function blurFocus(): void {
  // The focused element can be null or something other than an HTML element, and neither is
  // blurred here.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The language the Turkish fallback of the location lookup asks about. */
function lookupLanguage(): string {
  // Without a set locale the answer is 'tr', so the Turkish fallback applies in that case too.
  const locale = LanguageManager.currentLocale;
  return locale === undefined ? 'tr' : canonicalLanguageCode(locale);
}

/** The six-phase wizard through which a person without an account creates one. */
export function RegisterScreen({ arguments: rawArguments }: { arguments: unknown }) {
  const stores = useStores();
  // The arguments are read once, on the first render; later changes to the prop have no effect on
  // a running wizard.
  const [args] = useState(() => readRegisterArguments(rawArguments));
  // Created once and kept by this component, so the typed name is still there after going on and
  // coming back.
  const [nameController] = useState(() => new TextController(args.name ?? ''));
  // The birth date field only shows its hint; the wheels below hold the value.
  const [birthDateController] = useState(() => new TextController());
  // The birth date starts on today, which fails the age check, so the person has to set the wheels
  // before going on. Gender starts as male and needs no tap.
  const [values, setValues] = useState<WizardValues>(() => ({
    phase: RegisterPhase.name,
    birthDate: calendarDateOf(new Date()),
    isMale: true,
    interests: [],
    photos: [],
    location: EMPTY_LOCATION,
  }));
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while the busy state is seen on the next render. submitForm reads the
  // ref so that a second fast press is stopped.
  const busyRef = useRef(false);
  // The first usable lookup reply, kept for the wizard's lifetime so that returning to the
  // location phase asks the network no more.
  const ipResult = useRef<IpLocationResult | undefined>(undefined);
  const lookupRunning = useRef(false);
  const mounted = useMountedRef();

  // Changes are functions of the latest values. This matters for the lookup and the photo picker,
  // which finish after the render that started them and must not restore old answers.
  const update = (change: (v: WizardValues) => WizardValues) => setValues(change);

  const setLoading = (loading: boolean) => {
    busyRef.current = loading;
    // State is left alone after unmounting, but the overlay is shared by the app and still has to
    // be shown or dismissed.
    if (mounted.current) setBusy(loading);
    if (loading) LoadingOverlay.show();
    else LoadingOverlay.dismiss();
  };

  // Uses the stored lookup reply when there is one, else falls back to Türkiye with the first city
  // in its list. Both go through applyLocationSuggestion, which leaves the person's own choices in
  // place.
  const suggestLocation = (stores: AppStores) => {
    const catalogue = stores.appProvider.countries;
    const result = ipResult.current;
    if (result) {
      update((v) => ({ ...v, location: applyLocationSuggestion(v.location, result, catalogue) }));
      return;
    }
    // The fallback is meant for Turkish alone; in another language the fields stay empty for the
    // person to fill.
    if (lookupLanguage() !== 'tr') return;
    const turkey = catalogue.find((c) => c.countryCode === 'tr');
    if (!turkey) return;
    update((v) => ({ ...v, location: applyLocationSuggestion(v.location, { country: turkey, city: turkey.states[0] }, catalogue) }));
  };

  const getIpLocationResult = async (): Promise<void> => {
    // A second entry into the location phase while the first request is pending starts nothing;
    // the pending one will fill the fields.
    if (lookupRunning.current) return;
    try {
      if (!ipResult.current) {
        lookupRunning.current = true;
        LoadingOverlay.show();
        const reply = await AppApiProvider.instance.getIpData();
        LoadingOverlay.dismiss();
        // A reply without a location is not stored, so the next entry asks again. The step below
        // still runs and takes the fallback.
        if (reply.data instanceof IpLocationResult) ipResult.current = reply.data;
      }
      // The person may have left the wizard while the request was running.
      if (mounted.current) suggestLocation(stores);
    } catch (e) {
      // The request may have thrown before its own dismiss, and the overlay would then stay over
      // the wizard.
      LoadingOverlay.dismiss();
      LogManager.logError(e);
    } finally {
      // Cleared on success and on failure alike; otherwise one failed request would block later
      // lookups.
      lookupRunning.current = false;
    }
  };

  const showFailure = (key: string) => {
    void GlobalFunctions.showFailDialog(tr('registerErrorTitle'), tr(key));
  };

  const onNext = () => {
    DeviceServiceManager.instance.provideHapticFeedbackButtonClick();
    blurFocus();
    // Reads the name from the controller at the moment of the press, since it is not part of the
    // values.
    const failure = phaseFailure(values.phase, nameController.text, values);
    if (failure !== undefined) {
      showFailure(failure);
      return;
    }
    const next = nextPhase(values.phase);
    if (!next) return;
    // Not awaited, so the location phase opens at once and is filled when the reply comes. The
    // person may choose a country before that.
    if (values.phase === RegisterPhase.uploadPhoto) void getIpLocationResult();
    update((v) => ({ ...v, phase: next }));
  };

  const onBack = () => {
    DeviceServiceManager.instance.provideHapticFeedbackButtonClick();
    const previous = previousPhase(values.phase);
    // The name phase has nothing before it, so going back there leaves the wizard for the
    // onboarding page.
    if (previous === undefined) {
      void NavigationService.instance.navigateToPageClear(RouteNames.onboarding);
      return;
    }
    update((v) => ({ ...v, phase: previous }));
  };
  // Android's back and the browser's back step through the wizard as its own back button does.
  useBackButton(BackPriority.pageStep, onBack);

  const onPhotoSelect = (index: number) => {
    // Fixed at the time of the tap. With two photos, tile 1 is filled and its photo will be
    // replaced, while tile 4 is empty and the new photo is appended as the third.
    const tileHadPhoto = index < values.photos.length;
    void GlobalFunctions.selectImage((photo) => {
      // The callback can come without a photo, or after the wizard is gone; the photos then stay
      // as they are.
      if (!photo || !mounted.current) return;
      update((v) => ({ ...v, photos: placePickedPhoto(v.photos, index, tileHadPhoto, photo) }));
    });
  };

  const onRemovePhoto = (index: number) => update((v) => ({ ...v, photos: removePhotoAt(v.photos, index) }));

  const submitForm = async (): Promise<void> => {
    if (busyRef.current) return;
    // Set before the checks, so every way out below has to release it, or the submit button would
    // stay dead.
    setLoading(true);
    try {
      const name = nameController.text;
      const failure = submissionFailure(name, values);
      const { country, city } = values.location;
      // The tests on country and city narrow their types for the request below. submissionFailure
      // already reports either one missing, so the fallback key merely satisfies the type.
      if (failure !== undefined || !country || !city) {
        setLoading(false);
        showFailure(failure ?? 'editProfileScreenCityEmpty');
        return;
      }
      // On the social roads there is no phone number, so both phone fields become empty strings.
      // Logins that are absent give undefined ids, and buildRegisterForm leaves their parts out.
      const request: RegisterValues = {
        otpId: args.otpId,
        otpCode: args.otpCode,
        phone: args.phoneNumber?.phoneNumber ?? '',
        isoCode: args.phoneNumber?.isoCode ?? '',
        name,
        birthday: values.birthDate,
        country: country.id,
        city: city.id,
        interests: values.interests,
        files: values.photos,
        gender: values.isMale ? 'male' : 'female',
        appleId: args.appleLogin?.appleId,
        appleMail: args.appleLogin?.appleMail,
        googleId: args.googleLogin?.googleId,
        googleMail: args.googleLogin?.googleMail,
        facebookId: args.facebookLogin?.id,
        facebookMail: args.facebookLogin?.email,
        socialCredential: args.socialCredential,
      };
      const reply = await registerUser(stores.userProvider, request);
      // The same test registerUser uses for success, so at this point the token is stored and the
      // new user has been fetched. The store can therefore be read just below.
      if (reply.data instanceof User) {
        LoadingOverlay.dismiss();
        ServiceManager.instance.logSignUp(signUpMethod(args));
        const me = stores.userProvider.user;
        if (me) ServiceManager.instance.logEvent('register_success', { phone: me.phone });
        setLoading(false);
        await GlobalFunctions.fetchDataAndNavigateToApp(() => undefined);
        return;
      }
      // A refused registration comes back as a reply with an error. The values are untouched, so
      // the person can correct them or press again.
      LoadingOverlay.dismiss();
      setLoading(false);
      LogManager.logError(reply.error);
      void GlobalFunctions.showFailDialog(tr('registerErrorTitle'), GlobalFunctions.getErrorMessage(reply.error));
    } catch (e) {
      // Reached when something throws, such as the encoding of a photo, and also when loading the
      // app's data after a successful registration fails.
      setLoading(false);
      LogManager.logError(e);
      void GlobalFunctions.showFailDialog(tr('registerErrorTitle'), GlobalFunctions.getErrorMessage(e));
    }
  };

  // Drives the counter and the bar: the gender phase is step 3, so the bar is 3 / 6, or 50%, wide.
  const step = registerStep(values.phase);
  const { country, city } = values.location;

  // Called as a plain function and not used as a component. A component defined inside this one
  // would be new on every render, and React would remount the input and lose its focus.
  const buildPhase = () => {
    switch (values.phase) {
      case RegisterPhase.name:
        return (
          <LabelFormField
            label=""
            ariaLabel={tr('registerNameLabel')}
            hint={tr('registerNameHint')}
            decoration={nameDecoration(tr('registerNameHint'))}
            controller={nameController}
          />
        );
      case RegisterPhase.birthdate:
        return (
          <>
            <LabelFormField
              label=""
              hint={formatNumericDate(values.birthDate)}
              controller={birthDateController}
              readOnly
            />
            <WheelDatePicker
              value={values.birthDate}
              language={LanguageManager.instance.languageCode}
              onChanged={(birthDate) => update((v) => ({ ...v, birthDate }))}
            />
          </>
        );
      case RegisterPhase.gender:
        return <GenderCards isMale={values.isMale} onChanged={(isMale) => update((v) => ({ ...v, isMale }))} />;
      case RegisterPhase.interests:
        return (
          <InterestPicker
            interests={stores.appProvider.interests}
            selected={values.interests}
            onChanged={(interests) => update((v) => ({ ...v, interests }))}
          />
        );
      case RegisterPhase.uploadPhoto:
        return <PhotoGrid photos={values.photos} isMale={values.isMale} onPhotoSelect={onPhotoSelect} onRemovePhoto={onRemovePhoto} />;
      // The city field appears once a country is set, and its key holds the country id, so another
      // country gives a fresh field. Choosing a country also brings its first city. The submit
      // button has no handler until both are set.
      case RegisterPhase.location:
        return (
          <div className={styles.registerLocation}>
            <CountryFormField
              country={country}
              onChanged={(c) =>
                update((v) => ({ ...v, location: chooseCountry(c, stores.appProvider.getCities(c)) }))
              }
            />
            {country && (
              <CityFormField
                key={`city${country.id}`}
                country={country}
                city={city}
                onChanged={(c) => update((v) => ({ ...v, location: chooseCity(v.location, c) }))}
              />
            )}
            <RoundedButton
              text={tr('registerScreenSubmit')}
              type={country && city ? ButtonType.PRIMARY : ButtonType.TERTIARY}
              visualType={ButtonVisualType.FILLED}
              onPressed={country && city ? () => void submitForm() : undefined}
            />
          </div>
        );
    }
  };

  // A tap outside a text field takes the focus away from it; taps inside one are left alone, or
  // the field could not keep its focus.
  const onPageClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target;
    if (target instanceof HTMLElement && !target.closest('input, textarea')) blurFocus();
  };

  // The phase box is keyed by the phase, so its content is mounted anew on a change. Anything that
  // must last belongs in this component's state, refs or controllers.
  return (
    <IonPage data-testid="register-screen" data-phase={values.phase} aria-busy={busy}>
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.registerToolbar}>
          <div className={styles.registerToolbarStart}>
            <BackButtonCircle onPressed={onBack} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.registerContent}>
        <div className={styles.registerBody} onClick={onPageClick}>
          <div key={values.phase} className={styles.registerPhase} data-testid={`register-phase-${values.phase}`}>
            <h1 className={styles.registerHeading}>{tr(phaseDescriptionKey(values.phase))}</h1>
            {buildPhase()}
          </div>
          <div className={styles.registerStep}>
            <div className={styles.registerStepRow}>
              <span className={styles.registerStepCounter} data-testid="register-step">
                <span key={step} className={styles.registerStepNumber}>
                  {step}
                </span>
                /6
              </span>
              {values.phase !== RegisterPhase.location && (
                <CircleButton type={ButtonType.PRIMARY} onPressed={onNext} label={tr('accessibilityNext')}>
                  <span className={styles.registerNextIcon} style={{ WebkitMaskImage: `url("${NEXT_ICON}")`, maskImage: `url("${NEXT_ICON}")` }} />
                </CircleButton>
              )}
            </div>
            <div
              className={styles.registerProgress}
              role="progressbar"
              aria-label={tr('accessibilityRegisterProgress')}
              aria-valuemin={0}
              aria-valuemax={6}
              aria-valuenow={step}
            >
              <div className={styles.registerProgressValue} style={{ width: `${(step / 6) * 100}%` }} />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
