import { useContext } from 'react';
import { Platform } from 'react-native';
import { LanguageContext } from '../i18n/LanguageContext';
import { translate, type Language, type TranslationKey } from '../i18n/translate';

/**
 * Accessibility labels for the kit's own controls. The kit also renders outside a
 * LanguageProvider (isolated tests, previews), where it falls back to Turkish.
 */
export function useKitLabel(key: TranslationKey): string {
  const service = useContext(LanguageContext);
  return service ? service.t(key) : translate('tr', key);
}

/**
 * Marks an element's text as being in `lang`, so that a screen reader reads a fixed Turkish text in the English app
 * as Turkish: the element's `lang` on the web, the reader's language on iOS.
 */
export function languageProps(lang: Language | undefined): Record<string, string> {
  if (!lang) return {};
  return Platform.OS === 'web' ? { lang } : { accessibilityLanguage: lang };
}

/**
 * The language of one part of a block of text (a dialog's message, an empty state's subtitle): the part's own where
 * it names one, the app's own for `null` (a service's words inside a fixed Turkish block), else the block's.
 */
export function partLanguage(block: Language | undefined, part: Language | null | undefined): Language | undefined {
  return part === undefined ? block : (part ?? undefined);
}
