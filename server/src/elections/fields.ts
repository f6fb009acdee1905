import { z } from 'zod';
import { identifierText, lineText, multilineText } from '../http/validation';
import { electionMessages } from './messages';
import { normaliseAccessCode } from './access-codes';

// Body fields of the election routes. Length and enumeration failures name the field and what it accepts.

const required = (label: string) => `${label} zorunludur.`;

/** An ISO 8601 date-time with a zone ("Z" or "+03:00"), stored as UTC with milliseconds so texts compare as times. */
export function dateTime(label: string) {
  const wrong = `${label} ISO 8601 biçiminde, saat dilimi belirtilmiş bir tarih-saat olmalıdır (ör. 2030-01-15T09:00:00.000Z).`;
  return z.iso
    .datetime({ offset: true, error: (issue) => (issue.input === undefined ? required(label) : wrong) })
    .transform((value) => new Date(value).toISOString())
    .refine((iso) => /^\d{4}-/.test(iso) && iso >= '2000-01-01', { error: `${label} 2000 yılından önce olamaz.` });
}

export function oneOf<const T extends readonly [string, ...string[]]>(values: T, label: string) {
  return z.enum(values, {
    error: (issue) => (issue.input === undefined ? required(label) : `${label} şunlardan biri olmalıdır: ${values.join(', ')}.`),
  });
}

/** Free text that may be left out; blank counts as absent. */
export function optionalText(max: number) {
  return multilineText(z.string().trim().max(max))
    .nullable()
    .optional()
    .transform((v) => (v ? v : null));
}

export const titleField = lineText(z.string().trim().min(1).max(200));

export const candidateName = lineText(
  z
    .string({ error: (issue) => (issue.input === undefined ? 'Aday adı zorunludur.' : 'Aday adı metin olmalıdır.') })
    .trim()
    .min(1, { error: 'Aday adı boş olamaz.' })
    .max(200, { error: 'Aday adı en fazla 200 karakter olabilir.' }),
);

/** An identifier given by the client (user, community): compared as text, so numbers are accepted too. */
export const idText = z
  .union([z.string(), z.number().int()])
  .transform((v) => String(v).trim())
  .pipe(identifierText(z.string().min(1).max(64)));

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

/** Page parameters of the paged lists; the page count starts at 0. */
export const pageQuery = z.object({
  page: z.coerce.number().int().min(0).max(100_000).default(0),
  size: z.coerce.number().int().min(1).max(100).default(20),
});
