/*
 * Draws the bodies of two dialogs from their props alone, without state of their own. Taps go
 * straight to the caller's callbacks, so closing the dialog is also left to the caller. The social
 * body changes its text and its buttons with whether there is a value; the phone body is fixed and
 * has one way forward.
 */
import { callOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { tr } from '../language/language_manager';
import { ButtonType, ButtonVisualType } from './button_type';
import { RoundedButton } from './rounded_button';
import './information_dialog_content.css';
import { AppIcon } from './app_icon';

export interface SocialDialogContentProps {
  /**
   * Both the heading and the stem of a translation key: with an empty value, "Web" looks up
   * "Web_EMPTY".
   */
  name: string;
  /**
   * An empty string means there is no address to show.
   */
  value: string;
  /** An ionicons icon, or an element. */
  icon: string | ReactNode;
  /**
   * Reached only with a non-empty value, since the copy button is not drawn otherwise.
   */
  onCopy: () => void;
  onContinue: () => void;
}

/** One social address of another user, selectable, with a copy action when there is one. */
export function SocialDialogContent({ name, value, icon, onCopy, onContinue }: SocialDialogContentProps) {
  // Decides the text, the copy button and the weight of Continue together: beside Copy it is
  // WHITE, alone it becomes PRIMARY. Only the empty string counts as no value; a single space
  // would still be shown and offered for copying.
  const hasValue = value !== '';
  return (
    <div className="info-dialog" data-testid="social-dialog">
      <div className="dialog-icon-ring">
        <div className="dialog-icon-disc info-dialog-icon">
          {typeof icon === 'string' ? <AppIcon icon={icon} style={{ fontSize: 48, color: '#fff' }} /> : icon}
        </div>
      </div>
      <h2 className="dialog-title">{name}</h2>
      <p className="dialog-text info-dialog-selectable" data-testid="social-dialog-value">
        {hasValue ? value : tr(`${name}_EMPTY`)}
      </p>
      <div className="info-dialog-row">
        {hasValue && (
          <RoundedButton text={tr('Copy')} type={ButtonType.PRIMARY} visualType={ButtonVisualType.FILLED} onPressed={onCopy} />
        )}
        <RoundedButton
          text={tr('Continue')}
          type={hasValue ? ButtonType.WHITE : ButtonType.PRIMARY}
          visualType={ButtonVisualType.FILLED}
          onPressed={onContinue}
        />
      </div>
    </div>
  );
}

/** Asks for a phone number before the influencer programme. */
export function PhoneVerifyDialogContent({ onEdit }: { onEdit: () => void }) {
  return (
    <div className="info-dialog" data-testid="phone-verify-dialog">
      <div className="info-dialog-phone-disc">
        <AppIcon icon={callOutline} style={{ fontSize: 32, color: '#dd88cf' }} />
      </div>
      <h2 className="dialog-title">{tr('phoneVerifyDialogTitle')}</h2>
      <p className="dialog-text">{tr('phoneVerifyDialogDesc')}</p>
      <div className="info-dialog-space" />
      <RoundedButton
        text={tr('phoneVerifyDialogButton')}
        type={ButtonType.PRIMARY}
        visualType={ButtonVisualType.FILLED}
        height={60}
        onPressed={onEdit}
      />
    </div>
  );
}
