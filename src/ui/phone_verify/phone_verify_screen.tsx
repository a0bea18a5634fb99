import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { AppleLoginResult } from '@/model/apple_login_result';
import { BoolStatus } from '@/model/bool_status';
import type { FacebookAuthResponse } from '@/model/facebook_auth';
import type { GoogleLoginResult } from '@/model/google_login_result';
import { OneTimePassword } from '@/model/one_time_password';
import type { ParsedPhone } from '@/model/parsed_phone';
import { OneTimePasswordApiProvider } from '@/network/api/one_time_password_api_provider';
import type { OtpCallback } from '@/provider/sign_in/phone_sign_in';
import { errorKeyOf, OTP_NOT_FOUND_ERROR_KEY } from '@/provider/sign_in/sign_in_store';
import { useStore } from '@/provider/use_store';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { TextController } from '@/utils/widgets/form/text_controller';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { CountdownController } from './countdown_controller';
import { OtpCodeField } from './otp_code_field';
import { BackAppBar } from '@/utils/widgets/back_app_bar';
import { useMountedRef } from '@/utils/extensions/use_mounted';
import styles from './phone_verify.module.css';

export const RESEND_AFTER_MS = 120_000;
/** Wrong codes a code takes before the server gives it up. */
export const OTP_MAX_WRONG = 5;
/** The server's answer for a code whose every try was wrong. */
export const OTP_USED_UP_ERROR_KEY = 'OTP_ATTEMPTS_EXCEEDED';

export interface PhoneVerifyArgs {
  phoneNumber: ParsedPhone;
  oneTimePasswordId: string;
  callback: OtpCallback;
  /**
   * When a new code may be asked for (milliseconds since the epoch): given when the screen
   * returns to a code sent earlier, whose wait goes on. Otherwise the wait starts now.
   */
  resendAt?: number;
  /** Told of every new code this screen has sent, with the end of its wait. */
  onCodeSent?: (oneTimePasswordId: string, resendAt: number) => void;
  appleLogin?: AppleLoginResult;
  googleLogin?: GoogleLoginResult;
  facebookLogin?: FacebookAuthResponse;
}

/** The number as a person reads it; the text as given when the library cannot read it. */
export function displayPhone(text: string | undefined): string {
  if (!text) return '';
  try {
    return parsePhoneNumberFromString(text)?.formatInternational() ?? text;
  } catch {
    return text;
  }
}

/**
 * Whether a refused check means the code took its last try: the server says so, or it no longer
 * finds a code that has just had every allowed wrong try.
 */
export function isUsedUp(errorKey: string | undefined, wrongCodes: number): boolean {
  return errorKey === OTP_USED_UP_ERROR_KEY || (errorKey === OTP_NOT_FOUND_ERROR_KEY && wrongCodes >= OTP_MAX_WRONG);
}

function ResendLine({ countdown, onResend }: { countdown: CountdownController; onResend: () => void }) {
  useStore(countdown);
  const seconds = countdown.remainingSeconds;
  if (seconds >= 1) {
    return (
      <button type="button" className={styles.otpResend} disabled data-testid="otp-resend">
        {tr('phoneVerifyScreenResendSec', [String(seconds)])}
      </button>
    );
  }
  return (
    <button type="button" className={styles.otpResend} data-testid="otp-resend" onClick={onResend}>
      {tr('phoneVerifyScreenResend')}
    </button>
  );
}

/**
 * The one screen that takes a one-time code. It never closes itself: on a confirmed code it hands
 * the id and code to the opener's callback, which decides what follows.
 */
export function PhoneVerifyScreen(args: PhoneVerifyArgs) {
  const { phoneNumber, callback, appleLogin, googleLogin, facebookLogin, onCodeSent } = args;
  const [code] = useState(() => new TextController());
  const otpId = useRef(args.oneTimePasswordId);
  const mounted = useMountedRef();
  // One attempt at a time, whatever is tapped: the verification and the opener's follow-up
  // (a sign-in, a deletion). Once it has ended, a refused follow-up may be tried again.
  const verifying = useRef(false);
  const resending = useRef(false);
  // Wrong codes of the current code: after the last allowed one the server no longer finds it.
  const wrongCodes = useRef(0);
  const [, setEnded] = useState(0);

  const makeCountdown = (endMs: number) =>
    new CountdownController(endMs, () => {
      if (mounted.current) setEnded((n) => n + 1);
    });
  const [countdown, setCountdown] = useState(() => makeCountdown(args.resendAt ?? Date.now() + RESEND_AFTER_MS));

  /** The code can no longer be used: say so, and when a new one can be asked for. */
  const showUsedUp = () => {
    code.clear();
    const seconds = countdown.remainingSeconds;
    void GlobalFunctions.showFailDialog(
      tr('oneTimePasswordTitle'),
      seconds >= 1 ? tr('oneTimePasswordUsedUp', [String(seconds)]) : tr('oneTimePasswordUsedUpResendNow'),
    );
  };

  useEffect(() => {
    countdown.start();
    // Stopped, not disposed: a remount of the same screen (StrictMode) starts it again.
    return () => countdown.stop();
  }, [countdown]);

  const onSubmit = async () => {
    if (verifying.current) return;
    const id = otpId.current;
    const typed = code.text;
    verifying.current = true;
    try {
      LoadingOverlay.show();
      const reply = await OneTimePasswordApiProvider.instance.verifyOTP({ id, smsCode: typed });
      LoadingOverlay.dismiss();
      if (reply.data instanceof BoolStatus) {
        if (reply.data.status) {
          try {
            await callback(id, typed, appleLogin, googleLogin, facebookLogin);
          } catch (e) {
            LogManager.logError(e);
          }
        } else {
          wrongCodes.current += 1;
          code.clear();
          void GlobalFunctions.showFailDialog(tr('oneTimePasswordTitle'), tr('oneTimePasswordFailedCode'));
        }
      } else if (isUsedUp(errorKeyOf(reply.error), wrongCodes.current)) {
        showUsedUp();
      } else {
        void GlobalFunctions.showFailDialog(
          tr('oneTimePasswordTitle'),
          GlobalFunctions.getErrorMessage(reply.error),
        );
      }
    } catch (e) {
      code.clear();
      LoadingOverlay.dismiss();
      void GlobalFunctions.showFailDialog(tr('oneTimePasswordTitle'), GlobalFunctions.getErrorMessage(e));
    } finally {
      verifying.current = false;
    }
  };

  const resendOTP = async () => {
    if (resending.current) return;
    resending.current = true;
    try {
      LoadingOverlay.show();
      const reply = await OneTimePasswordApiProvider.instance.createOTP(phoneNumber.phoneNumber ?? '');
      LoadingOverlay.dismiss();
      if (reply.data instanceof OneTimePassword) {
        if (!mounted.current) return;
        const resendAt = Date.now() + RESEND_AFTER_MS;
        setCountdown(makeCountdown(resendAt));
        code.clear();
        otpId.current = reply.data.oneTimePasswordId;
        wrongCodes.current = 0;
        onCodeSent?.(reply.data.oneTimePasswordId, resendAt);
      } else {
        void GlobalFunctions.showFailDialog(
          tr('errorMessageTitle'),
          GlobalFunctions.getErrorMessage(reply.error),
        );
      }
    } catch (e) {
      LoadingOverlay.dismiss();
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e));
    } finally {
      resending.current = false;
    }
  };

  const hideKeyboard = (target: EventTarget) => {
    if (target instanceof HTMLElement && target.closest('input, button, textarea')) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <IonPage data-testid="phone-verify-screen">
      <BackAppBar
        title={tr('phoneVerifyScreenTitle')}
        toolbarClassName={styles.signInToolbar}
        titleClassName={styles.signInTitle}
      />
      <IonContent>
        <div className={styles.signInBody} onClick={(e) => hideKeyboard(e.target)}>
          <p className={styles.signInDesc}>
            {tr('phoneVerifyScreenDesc')}{' '}
            <strong data-testid="otp-phone">{displayPhone(phoneNumber.phoneNumber)}</strong>
          </p>
          <OtpCodeField controller={code} onCompleted={() => void onSubmit()} autoFocus />
          <ResendLine countdown={countdown} onResend={() => void resendOTP()} />
          <RoundedButton
            text={tr('phoneVerifyScreenVerify')}
            type={ButtonType.PRIMARY}
            visualType={ButtonVisualType.FILLED}
            onPressed={() => void onSubmit()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
