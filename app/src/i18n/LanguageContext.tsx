/*
 * Keeps the app's current language in React state and shares it through a context, together with a
 * setter and a translator bound to that language. The state starts from `initialLanguage` or,
 * without one, from the device's locales. A switch produces a new `t` and so a new context value,
 * which redraws the consumers; an effect then copies the language to the mirror used outside the
 * screens and to the document.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { setActiveLanguage } from './activeLanguage';
import { languageFromLocales } from './deviceLanguage';
import { setDocumentLanguage } from '../platform/document';
import { getPreferredLocales } from '../platform/locale';
import { isLanguage, translate, type Language, type TranslationKey, type TranslationValues } from './translate';

export interface LanguageService {
  language: Language;
  setLanguage: (code: Language) => void;
  t: (key: TranslationKey | (string & {}), values?: TranslationValues) => string;
}

function deviceLanguage(): Language {
  try {
    return languageFromLocales(getPreferredLocales());
  } catch {
    // A device that cannot tell its locale gets the default language, not a crash.
    return languageFromLocales([]);
  }
}

export const LanguageContext = createContext<LanguageService | null>(null);

export interface LanguageProviderProps {
  children?: React.ReactNode;
  /** Overrides the device's choice; meant for tests and previews. */
  initialLanguage?: Language;
}

export function LanguageProvider({ children, initialLanguage }: LanguageProviderProps) {
  const [language, setLanguageState] = useState<Language>(
    () => initialLanguage ?? deviceLanguage(),
  );

  // The type does not bind callers at run time: a code other than "tr" or "en" is dropped and the
  // current language stays.
  const setLanguage = useCallback((code: Language) => {
    if (isLanguage(code)) setLanguageState(code);
  }, []);

  const t = useCallback<LanguageService['t']>(
    (key, values) => translate(language, key, values),
    [language],
  );

  // Effects run after the commit, so during the redraw itself `translateActive` still answers in
  // the previous language.
  useEffect(() => {
    setActiveLanguage(language);
    setDocumentLanguage(language);
  }, [language]);

  const value = useMemo(() => ({ language, setLanguage, t }), [language, setLanguage, t]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useI18n(): LanguageService {
  const service = useContext(LanguageContext);
  if (!service) throw new Error('useI18n must be used within LanguageProvider');
  return service;
}
