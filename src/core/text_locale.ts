let source: () => string = () => 'en';

/**
 * Case changes in the current language's rules ("izmir" upper-cases to "İZMİR" in Turkish). The
 * language layer tells this one where the language is read, so models need not know that layer.
 */
export const TextLocale = {
  setSource(read: () => string): void {
    source = read;
  },

  upper(text: string): string {
    try {
      return text.toLocaleUpperCase(source());
    } catch {
      return text.toUpperCase();
    }
  },

  lower(text: string): string {
    try {
      return text.toLocaleLowerCase(source());
    } catch {
      return text.toLowerCase();
    }
  },
};
