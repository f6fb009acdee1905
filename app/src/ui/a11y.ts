import { useContext } from 'react';
import { LanguageContext } from '../i18n/LanguageContext';
import { translate, type TranslationKey } from '../i18n/translate';

/**
 * Accessibility labels for the kit's own controls. The kit also renders outside a
 * LanguageProvider (isolated tests, previews), where it falls back to Turkish.
 */
export function useKitLabel(key: TranslationKey): string {
  const service = useContext(LanguageContext);
  return service ? service.t(key) : translate('tr', key);
}
