/*
 * Takes a phone number, has a code sent to it and opens the code screen with everything needed to
 * finish the sign-in. A tap on Continue validates the number, then either reopens a code whose
 * resend wait is still running or requests a new one; both paths meet in openCodeEntry. The codes
 * sent are kept in a SentCodes that lives as long as this screen, and the code screen reports back
 * through callbacks when a code is confirmed or replaced. Social sign-in results, when given,
 * choose the texts and are passed on unchanged.
 */
import { IonContent, IonPage } from '@ionic/react';
import { isPhoneNumberValid } from '@/utils/widgets/form/phone_number_rules';
import { useEffect, useRef, useState } from 'react';
import type { AppleLoginResult } from '@/model/apple_login_result';
import type { FacebookAuthResponse } from '@/model/facebook_auth';
import type { GoogleLoginResult } from '@/model/google_login_result';
import { OneTimePassword } from '@/model/one_time_password';
import { ParsedPhone } from '@/model/parsed_phone';
import { OneTimePasswordApiProvider } from '@/network/api/one_time_password_api_provider';
import { createPhoneSignInContinuation } from '@/provider/sign_in/phone_sign_in';
import type { SignInStore } from '@/provider/sign_in/sign_in_store';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { FocusNode } from '@/utils/widgets/form/focus_node';
import { PHONE_FIELD_COUNTRIES } from '@/utils/widgets/form/phone_countries';
import { PhoneFormField } from '@/utils/widgets/form/phone_form_field';
import { TextController } from '@/utils/widgets/form/text_controller';
import { ValueNotifier } from '@/utils/widgets/form/value_notifier';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { RESEND_AFTER_MS, type PhoneVerifyArgs } from '../phone_verify/phone_verify_screen';
import { SentCodes, type SentCode } from './sent_codes';
import { BackAppBar } from '@/utils/widgets/back_app_bar';
import styles from '../phone_verify/phone_verify.module.css';

/**
 * A social sign-in result that still needs a phone number, or none for a plain phone sign-in.
 */
export interface PhoneInputArgs {
  appleLogin?: AppleLoginResult;
  googleLogin?: GoogleLoginResult;
  facebookLogin?: FacebookAuthResponse;
}

/** Title and description keys: the first sign-in result present decides. */
export function phoneInputTexts(args: PhoneInputArgs): { title: string; desc: string } {
  // Google is tested before Apple, and Apple before Facebook, so { appleLogin, googleLogin } gets
  // the Google texts.
  if (args.googleLogin)
    return { title: 'phoneInputScreenGoogleLogin', desc: 'phoneInputScreenGoogleLoginDesc' };
  if (args.appleLogin) return { title: 'phoneInputScreenAppleLogin', desc: 'phoneInputScreenAppleLoginDesc' };
  if (args.facebookLogin)
    return { title: 'phoneInputScreenFacebookLogin', desc: 'phoneInputScreenFacebookLoginDesc' };
  return { title: 'phoneInputScreenLogin', desc: 'phoneInputScreenDesc' };
}

/**
 * Looks the store up when called and gives undefined while there is no navigation context. It is
 * handed to the continuation as a function, so the lookup can wait until the sign-in needs the
 * store.
 */
function signInStore(): SignInStore | undefined {
  return NavigationService.instance.getContext()?.stores.userProvider;
}

/** The first step of the phone sign-in: a number, a code sent to it, then the code screen. */
export function PhoneInputScreen(args: PhoneInputArgs) {
  const { appleLogin, googleLogin, facebookLogin } = args;
  const [controller] = useState(() => new TextController());
  // Starts with a country but an empty number, so Continue before any typing fails the phoneNumber
  // check in onSubmit. The value is read at the tap; this component does not subscribe to it.
  const [phone] = useState(
    () => new ValueNotifier<ParsedPhone | undefined>(new ParsedPhone(undefined, '', 'TR')),
  );
  const [focusNode] = useState(() => new FocusNode());
  const mounted = useRef(true);
  // A second tap while a code is being requested is the same request.
  const submitting = useRef(false);
  // This entry stays under its code screen: back from there, its code may still be the one to type.
  const [sentCodes] = useState(() => new SentCodes());
  const texts = phoneInputTexts(args);

  useEffect(() => {
    // Set again here and not only in useRef: React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    focusNode.requestFocus();
    return () => {
      mounted.current = false;
    };
  }, [focusNode]);

  const invalid = () =>
    void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), tr('phoneNumberInvalidMessage'));

  const onSubmit = async () => {
    // A ref changes at once, whereas state would still show its old value to a second tap handled
    // before the next render.
    if (submitting.current) return;
    const value = phone.value;
    // The presence checks come first, so isPhoneNumberValid only sees a value with both a number
    // and a country.
    if (!value?.phoneNumber || !value.isoCode || !isPhoneNumberValid(value)) {
      invalid();
      return;
    }
    // Captured once per tap: the request, the remembered code and the callbacks below keep to this
    // number even if the field is edited later.
    const phoneText = value.phoneNumber;
    // Builds the code screen's arguments for a fresh code and a remembered one alike. resendAt
    // travels with the id, so a reopened code goes on with its old wait.
    const openCodeEntry = (code: SentCode) => {
      const continueSignIn = createPhoneSignInContinuation({
        store: signInStore,
        parsedPhone: value,
        phoneText,
        // Passed as a function because the sign-in runs much later; a plain boolean would freeze
        // the answer at the time of the tap.
        isMounted: () => mounted.current,
      });
      const verifyArgs: PhoneVerifyArgs = {
        oneTimePasswordId: code.oneTimePasswordId,
        resendAt: code.resendAt,
        phoneNumber: value,
        appleLogin,
        googleLogin,
        facebookLogin,
        callback: (...confirmed) => {
          // A confirmed code is spent by the sign-in: a later Continue asks for a new one.
          sentCodes.forget(phoneText);
          // Returned, so the code screen can tell when the sign-in has ended and hold back further
          // taps until then.
          return continueSignIn(...confirmed);
        },
        // A resend on the code screen replaces the remembered id. Without this, going back and
        // tapping Continue would reopen the older code.
        onCodeSent: (oneTimePasswordId, resendAt) => sentCodes.remember(phoneText, { oneTimePasswordId, resendAt }),
      };
      void NavigationService.instance.navigateToPage(RouteNames.verifyPhone, { data: verifyArgs });
    };
    // Back from the code entry within the resend wait: its code still holds, and the server
    // would refuse a new one until the wait is over.
    const pending = sentCodes.pending(phoneText);
    // Leaves before submitting is set and before the overlay shows, as nothing is requested on
    // this path.
    if (pending) {
      openCodeEntry(pending);
      return;
    }
    // Must precede the first await; a second tap during the request would otherwise pass the check
    // at the top and send another code.
    submitting.current = true;
    try {
      LoadingOverlay.show();
      const reply = await OneTimePasswordApiProvider.instance.createOTP(phoneText);
      // Dismissed before the next screen or dialog opens, so that neither appears beneath the
      // overlay.
      LoadingOverlay.dismiss();
      if (reply.data instanceof OneTimePassword) {
        // The wait starts when the reply arrives, by the device's clock, which is also the clock
        // SentCodes.pending compares with.
        const code = { oneTimePasswordId: reply.data.oneTimePasswordId, resendAt: Date.now() + RESEND_AFTER_MS };
        sentCodes.remember(phoneText, code);
        openCodeEntry(code);
      } else {
        // Not awaited, so submitting is released while the dialog is still open. No code is
        // remembered here, and the next Continue makes a new request.
        void GlobalFunctions.showFailDialog(
          tr('errorMessageTitle'),
          GlobalFunctions.getErrorMessage(reply.error),
        );
      }
    } catch (e) {
      LogManager.logDebug(e);
      // A request that throws skips the dismissal after the await, so the overlay is taken down
      // here as well.
      LoadingOverlay.dismiss();
      void GlobalFunctions.showFailDialog(tr('errorTitle'), GlobalFunctions.getErrorMessage(e));
    } finally {
      // Needed after success too: this screen stays mounted under the code screen, and a flag left
      // true would make Continue do nothing after coming back.
      submitting.current = false;
    }
  };

  return (
    <IonPage data-testid="phone-input-screen">
      <BackAppBar title={tr(texts.title)} toolbarClassName={styles.signInToolbar} titleClassName={styles.signInTitle} />
      <IonContent>
        <div className={styles.signInBody}>
          <p className={styles.signInDesc}>{tr(texts.desc)}</p>
          <PhoneFormField
            controller={controller}
            countries={PHONE_FIELD_COUNTRIES}
            phoneNumber={phone}
            focusNode={focusNode}
          />
          <RoundedButton
            text={tr('phoneInputScreenButton')}
            type={ButtonType.PRIMARY}
            visualType={ButtonVisualType.FILLED}
            onPressed={() => void onSubmit()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
