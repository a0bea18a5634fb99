import { useState, type CSSProperties } from 'react';
import { isPhoneNumberValid } from '@/utils/widgets/form/phone_number_rules';
import { BoolStatus } from '@/model/bool_status';
import { OneTimePassword } from '@/model/one_time_password';
import { ParsedPhone } from '@/model/parsed_phone';
import { InfluencerApiProvider } from '@/network/api/influencer_api_provider';
import { OneTimePasswordApiProvider } from '@/network/api/one_time_password_api_provider';
import type { InfluencerProvider } from '@/provider/influencer_provider';
import type { OtpCallback } from '@/provider/sign_in/phone_sign_in';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { PHONE_FIELD_COUNTRIES } from '@/utils/widgets/form/phone_countries';
import { PhoneFormField } from '@/utils/widgets/form/phone_form_field';
import { TextController } from '@/utils/widgets/form/text_controller';
import { ValueNotifier } from '@/utils/widgets/form/value_notifier';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import type { PhoneVerifyArgs } from '../phone_verify/phone_verify_screen';
import styles from './influencer_sheets.module.css';

export interface InfluencerAddToTeamSheetProps {
  /** The influencer's own commission: no member can get more. */
  maxCommissionRate: number;
  store: InfluencerProvider;
  close: () => void;
}

/** Half-percent steps up to the own commission, a trailing part step dropped. */
export function sliderDivisions(maxCommissionRate: number): number {
  return Math.max(0, Math.floor(maxCommissionRate * 2));
}

/**
 * The rate a slider position gives: the nearest half percent, halves away from zero. A slider
 * whose last step is shorter than half a percent may so report a rate above its own end.
 */
export function commissionRateOf(sliderValue: number): number {
  const doubled = sliderValue * 2;
  return (Math.sign(doubled) * Math.round(Math.abs(doubled))) / 2;
}

/** 2.5 as "2.5%", 0 as "0.0%". */
export function commissionRateText(rate: number): string {
  return `${rate.toFixed(1)}%`;
}

function fail(title: string, text: string): void {
  LoadingOverlay.dismiss();
  void GlobalFunctions.showFailDialog(title, text);
}

/**
 * The last step of adding a member, run by the code screen once the member's phone has
 * confirmed its code: the server adds them with the rate chosen when the code was asked for.
 */
export function addToTeamStep(store: InfluencerProvider, phone: string, commissionRate: number): OtpCallback {
  return async (otpId, otpCode) => {
    try {
      LoadingOverlay.show();
      const reply = await InfluencerApiProvider.instance.postAddToTeam(
        otpCode ?? '',
        otpId ?? '',
        phone,
        commissionRate,
      );
      if (!(reply.data instanceof BoolStatus)) {
        // The code screen stays, so the person may try again.
        fail(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(reply.error));
        return;
      }
      LoadingOverlay.dismiss();
      NavigationService.instance.pop();
      void store.getMyTeam();
      if (reply.data.status) {
        void GlobalFunctions.showSuccessDialog(
          tr('influencerAddToTeamDialogTitle'),
          tr('influencerAddToTeamDialogSuccess'),
        );
      } else {
        void GlobalFunctions.showFailDialog(
          tr('influencerAddToTeamDialogTitle'),
          tr('influencerAddToTeamDialogFail'),
        );
      }
    } catch (e) {
      fail(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e));
    }
  };
}

/** The value of the slider's `index`-th stop: the stops share the way from 0 to `max` evenly. */
export function sliderValueAt(index: number, max: number): number {
  const divisions = sliderDivisions(max);
  return divisions === 0 ? 0 : (index * max) / divisions;
}

/**
 * The slider moves over whole stops, so its ends are exactly 0 and the own commission however
 * that divides; each stop's value then rounds to the rate.
 */
function RateSlider({
  max,
  rate,
  onChanged,
}: {
  max: number;
  rate: number;
  onChanged: (rate: number) => void;
}) {
  const divisions = sliderDivisions(max);
  const [index, setIndex] = useState(0);
  const [active, setActive] = useState(false);
  // No half-percent step fits under a smaller own commission: the rate stays 0.
  const disabled = divisions === 0;
  const ratio = disabled ? 0 : index / divisions;
  const fill = `${ratio * 100}%`;
  return (
    <div className={styles.slider}>
      {active && (
        <output
          className={styles.valueLabel}
          // Over the thumb's centre, which travels the track less the thumb's own 20 px.
          style={{ left: `calc(${ratio} * (100% - 20px) + 10px)` }}
          data-testid="influencer-rate-label"
        >
          {commissionRateText(rate)}
        </output>
      )}
      <input
        type="range"
        className={styles.range}
        aria-label={tr('influencerCommissionRateDesc')}
        aria-valuetext={commissionRateText(rate)}
        min={0}
        max={divisions}
        step={1}
        value={index}
        disabled={disabled}
        style={{ '--fill': fill } as CSSProperties}
        onChange={(e) => {
          const next = Number(e.target.value);
          setIndex(next);
          onChanged(commissionRateOf(sliderValueAt(next, max)));
        }}
        onPointerDown={() => setActive(true)}
        onPointerUp={() => setActive(false)}
        onFocus={() => setActive(true)}
        onBlur={() => setActive(false)}
      />
    </div>
  );
}

/**
 * Adds a registered person to the influencer's team at a rate no higher than the influencer's
 * own: the server checks the number, sends a code to it, and the code screen hands over to
 * `addToTeamStep`.
 */
export function InfluencerAddToTeamSheet({ maxCommissionRate, store, close }: InfluencerAddToTeamSheetProps) {
  const [commissionRate, setCommissionRate] = useState(0);
  const [controller] = useState(() => new TextController());
  const [phone] = useState(() => new ValueNotifier<ParsedPhone | undefined>(new ParsedPhone('', '', 'TR')));

  const submitForm = async (): Promise<void> => {
    try {
      const value = phone.value;
      if (!value?.phoneNumber || !value.isoCode || !isPhoneNumberValid(value)) {
        return fail(tr('errorMessageTitle'), tr('phoneNumberInvalidMessage'));
      }
      if (commissionRate > maxCommissionRate)
        return fail(tr('errorMessageTitle'), tr('commissionInvalidMessage'));
      // The number and rate of this press go with the code; a later edit of the sheet does not.
      const number = value.phoneNumber;
      const rate = commissionRate;
      LoadingOverlay.show();
      const can = await InfluencerApiProvider.instance.canAddToTeam(number);
      if (!(can.data instanceof BoolStatus))
        return fail(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(can.error));
      if (!can.data.status)
        return fail(tr('influencerAddToTeamDialogTitle'), tr('influencerAddToTeamDialogFail'));
      const otp = await OneTimePasswordApiProvider.instance.createOTP(number);
      if (!(otp.data instanceof OneTimePassword))
        return fail(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(otp.error));
      LoadingOverlay.dismiss();
      close();
      const args: PhoneVerifyArgs = {
        oneTimePasswordId: otp.data.oneTimePasswordId,
        phoneNumber: value,
        appleLogin: undefined,
        googleLogin: undefined,
        facebookLogin: undefined,
        callback: addToTeamStep(store, number, rate),
      };
      void NavigationService.instance.navigateToPage(RouteNames.verifyPhone, { data: args });
    } catch (e) {
      fail(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(e));
    }
  };

  return (
    <div className={styles.sheet} data-testid="influencer-add-to-team-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <p className={styles.intro}>{tr('influencerAddToTeamSheetDesc')}</p>
      <div className={styles.card}>
        <div className={styles.rateRow}>
          <span>{tr('influencerCommissionRateDesc')}</span>
          <span className={styles.rateValue} data-testid="influencer-rate">
            {commissionRateText(commissionRate)}
          </span>
        </div>
        <RateSlider max={maxCommissionRate} rate={commissionRate} onChanged={setCommissionRate} />
      </div>
      <div className={styles.card}>
        <PhoneFormField controller={controller} countries={PHONE_FIELD_COUNTRIES} phoneNumber={phone} />
      </div>
      <RoundedButton
        text={tr('influencerAddToTeamDesc')}
        type={ButtonType.PRIMARY}
        visualType={ButtonVisualType.FILLED}
        height={60}
        onPressed={() => void submitForm()}
      />
    </div>
  );
}
