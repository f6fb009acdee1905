import { ACCESS_CODE_LENGTH } from '@kalvora/api';

export { ACCESS_CODE_LENGTH };

/** The longest shown form: six characters and the blank after the third. */
export const SHOWN_CODE_MAX_LENGTH = ACCESS_CODE_LENGTH + 1;

/**
 * The shown form of typed or pasted text: upper case, only A–Z and 0–9, at most six, with one
 * blank after the third ("abc-123" → "ABC 123"). Upper-casing comes first, so lower case and the
 * dotless ı count too.
 */
export function formatCode(text: string): string {
  const chars = text.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, ACCESS_CODE_LENGTH);
  return chars.length <= 3 ? chars : `${chars.slice(0, 3)} ${chars.slice(3)}`;
}

/** The code as the service receives it: the shown code without any white space. */
export function plainCode(shown: string): string {
  return shown.replace(/\s/g, '');
}

export function isCompleteCode(shown: string): boolean {
  return plainCode(shown).length === ACCESS_CODE_LENGTH;
}
