import { ChangeNotifier } from '../../provider/change_notifier';

// Placeholder with the shape other modules rely on; the localisation module fills it in.
export class LanguageManager extends ChangeNotifier {
  private static _instance: LanguageManager | undefined;

  static get instance(): LanguageManager {
    return (LanguageManager._instance ??= new LanguageManager());
  }

  /** The language code as sent in the `Language` header ("he" for "iw"), "en" when none is set. */
  get currentLanguageCode(): string {
    return 'en';
  }

  /** The text of `key` in the current language with "{}" filled from `args`; the key itself when missing. */
  translate(key: string, args: readonly string[] = []): string {
    let i = 0;
    return key.replace(/\{\}/g, () => args[i++] ?? '');
  }
}

/** Shorthand for `LanguageManager.instance.translate`. */
export function tr(key: string, args: readonly string[] = []): string {
  return LanguageManager.instance.translate(key, args);
}
