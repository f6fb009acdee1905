export { LanguageProvider, LanguageContext, useI18n } from './LanguageContext';
export type { LanguageService, LanguageProviderProps } from './LanguageContext';
export {
  translate,
  translateWith,
  interpolate,
  dictionaries,
  dateLocaleFor,
  isLanguage,
  LANGUAGES,
  DEFAULT_LANGUAGE,
} from './translate';
export type { Language, TranslationKey, TranslationValues } from './translate';
export { languageFromLocales } from './deviceLanguage';
export { translateActive } from './activeLanguage';
export type { DeviceLocale } from './deviceLanguage';
export { tr } from './tr';
export { en } from './en';
export {
  localeFor,
  parseDate,
  formatNumber,
  formatPercent,
  formatTime,
  formatDate,
  formatDateTime,
  formatMediumDateTime,
  formatDayMonth,
  formatMonthDay,
  formatMonthYear,
  formatCompactDate,
  formatNumericDateTr,
  formatShortMonthDateTr,
  formatRelative,
  parseCreatedAt,
} from './format';
export type { Locale } from './format';
