import { useEffect, type ReactNode } from 'react';
import { useStore } from './provider/use_store';
import { LanguageManager } from './utils/language/language_manager';

/** Re-renders the app when the language or its translations change, and keeps `lang` in step. */
export function LocalisationRoot({ children }: { children: ReactNode }) {
  const language = useStore(LanguageManager.instance);
  const code = language.currentLanguageCode;
  useEffect(() => {
    document.documentElement.lang = code;
  }, [code]);
  return <>{children}</>;
}
