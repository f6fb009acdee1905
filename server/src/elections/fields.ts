import { z } from 'zod';
import { lineText } from '@kalvora/api';
import { electionMessages } from './messages';
import { normaliseAccessCode } from './access-codes';

// Body fields of the election routes. Length and enumeration failures name the field and what it accepts.

export { dateTime, idText, oneOf, optionalText, pageQuery } from '@kalvora/api';

export const titleField = lineText(z.string().trim().min(1).max(200));

export const candidateName = lineText(
  z
    .string({ error: (issue) => (issue.input === undefined ? 'Aday adı zorunludur.' : 'Aday adı metin olmalıdır.') })
    .trim()
    .min(1, { error: 'Aday adı boş olamaz.' })
    .max(200, { error: 'Aday adı en fazla 200 karakter olabilir.' }),
);

/** A picture address: an absolute http(s) address or a path on this service; never a script or data address. */
export const imageUrl = z
  .string()
  .trim()
  .max(2048)
  .nullable()
  .optional()
  .transform((v) => (v ? v : null))
  .refine((v) => v === null || /^https?:\/\/[^\s]+$/i.test(v) || /^\/(?!\/)[^\s]*$/.test(v), {
    error: 'Görsel adresi http(s) ile başlayan bir adres olmalıdır.',
  });

/** The six characters as typed: case, blanks and a dash are forgiven. */
export const accessCodeField = z
  .string({ error: (issue) => (issue.input === undefined ? 'Erişim kodu zorunludur.' : electionMessages.codeFormat) })
  .max(32, { error: electionMessages.codeFormat })
  .transform(normaliseAccessCode)
  .pipe(z.string().regex(/^[A-Z0-9]{6}$/, { error: electionMessages.codeFormat }));
