/** The languages the service writes in; Turkish when nothing says otherwise. */
export type Language = 'tr' | 'en';
export const languages: readonly Language[] = ['tr', 'en'];
export const defaultLanguage: Language = 'tr';

/** The first language of an Accept-Language header, when it is one of ours. */
export function languageFromHeader(header: string | undefined): Language | null {
  const first = header?.split(',')[0]?.trim().toLowerCase().slice(0, 2);
  return first === 'en' || first === 'tr' ? first : null;
}
