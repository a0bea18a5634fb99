/*
 * Asks a checker once per mount whether a newer store version exists and, if so, covers the screen
 * with an alert dialog. The found listing is the only state: setting it shows the dialog and
 * clearing it hides it, whichever button was pressed. The wording comes from promptTexts by the
 * checker's language code, with the version numbers filled in.
 */
import { useEffect, useState } from 'react';
import { LogManager } from '@/utils/log/log_manager';
import type { StoreListing, StoreUpdateChecker } from '@/utils/platform/store_update';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import styles from './app_home_screen.module.css';

interface PromptTexts {
  title: string;
  /**
   * Both arguments are strings, so the compiler will not notice a swap: the store's version comes
   * first, the installed one second.
   */
  message: (store: string, installed: string) => string;
  question: string;
  releaseNotes: string;
  later: string;
  update: string;
}

const APP_NAME = 'Tovel';

// The prompt brings its own texts, as a store-update component does; other languages read English.
const TEXTS: Record<'en' | 'tr', PromptTexts> = {
  en: {
    title: 'Update App?',
    message: (store, installed) =>
      `A new version of ${APP_NAME} is available! Version ${store} is now available, you have ${installed}.`,
    question: 'Would you like to update it now?',
    releaseNotes: 'Release Notes:',
    later: 'Later',
    update: 'Update Now',
  },
  tr: {
    title: 'Uygulama güncellensin mi?',
    message: (store, installed) =>
      `${APP_NAME} uygulamasının yeni bir sürümü var! ${store} sürümü yayında, sizdeki sürüm ${installed}.`,
    question: 'Şimdi güncellemek ister misiniz?',
    releaseNotes: 'Sürüm notları:',
    later: 'Daha sonra',
    update: 'Şimdi güncelle',
  },
};

export function promptTexts(languageCode: string): PromptTexts {
  // Only the exact code "tr" gives Turkish; "tr-TR" or "de" would get English.
  return languageCode === 'tr' ? TEXTS.tr : TEXTS.en;
}

/**
 * Offers a newer store version once the shell starts. A tap outside does not close it; "later"
 * closes it and "update" opens the store page.
 */
export function StoreUpdatePrompt({ checker }: { checker: StoreUpdateChecker }) {
  // Undefined stands both for nothing found yet and for a dialog that was closed.
  const [listing, setListing] = useState<(StoreListing & { installed: string }) | undefined>(undefined);

  useEffect(() => {
    // The check cannot be cancelled, so this flag makes a late answer harmless after unmounting or
    // after a change of checker.
    let active = true;
    void checker.check().then((found) => {
      if (!active || !found) return;
      // Reached only when the dialog is about to be shown, so an answer dropped above is not
      // recorded as an alert.
      checker.markAlerted();
      setListing(found);
    });
    return () => {
      active = false;
    };
  }, [checker]);

  if (!listing) return null;
  const texts = promptTexts(checker.options.languageCode);
  return (
    <div className={styles.storeUpdateBackdrop} data-testid="store-update-prompt">
      <div className={styles.storeUpdateCard} role="alertdialog" aria-modal="true" aria-label={texts.title}>
        <h2 className="dialog-title">{texts.title}</h2>
        <p className="dialog-text">{texts.message(listing.version, listing.installed)}</p>
        {listing.releaseNotes !== '' && (
          <div className={styles.storeUpdateNotes}>
            <strong>{texts.releaseNotes}</strong>
            <p>{listing.releaseNotes}</p>
          </div>
        )}
        <p className="dialog-text">{texts.question}</p>
        <RoundedButton
          text={texts.update}
          type={ButtonType.PRIMARY}
          visualType={ButtonVisualType.FILLED}
          onPressed={() => {
            // Closed before the store page opens, so the dialog goes away even if opening fails;
            // such a failure is only logged.
            setListing(undefined);
            checker.options.service
              .openStorePage()
              .catch((e: unknown) => LogManager.logError(`openStorePage error ${String(e)}`));
          }}
        />
        <RoundedButton
          text={texts.later}
          type={ButtonType.DISABLED}
          visualType={ButtonVisualType.TEXT}
          onPressed={() => setListing(undefined)}
        />
      </div>
    </div>
  );
}
