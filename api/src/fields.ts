// Field schemas the routes' bodies are built from. Refusals name their text by a key of the service's dictionaries
// ("validation.…"); the service words it, with the field's name, in the request's language.
import { z } from 'zod';
import { stripBidiControls } from './text';

// Texts shown to other people (names, titles) and identifiers. C0 and C1 control characters are refused; the
// bidirectional embedding, override and isolate marks (U+202A–202E, U+2066–2069) are removed, since they only serve
// to make a name read differently from what it is (a "Seçim" that displays backwards).
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/;
const controlsButLineBreaks = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

function refusing(pattern: RegExp) {
  return (value: unknown) => typeof value !== 'string' || !pattern.test(value);
}

/**
 * A single-line text: bidirectional controls stripped before `inner` (trim, length) runs, control characters
 * refused after it. `inner` keeps its own messages; ours names the field.
 */
export function lineText<T extends z.ZodType<string | null | undefined, unknown>>(inner: T) {
  return z
    .preprocess((v) => (typeof v === 'string' ? stripBidiControls(v) : v), inner)
    .refine(refusing(controlCharacters), { params: { kind: 'control' } });
}

/** An identifier (a user or community id): nothing invisible at all, bidirectional marks included. */
export function identifierText<T extends z.ZodType<string | null | undefined, unknown>>(inner: T) {
  return inner
    .refine(refusing(controlCharacters), { params: { kind: 'control' } })
    .refine(refusing(/[\u202a-\u202e\u2066-\u2069]/), { params: { kind: 'control' } });
}

/** A free text that may run over several lines (descriptions): line breaks and tabs pass, other controls do not. */
export function multilineText<T extends z.ZodType<string | null | undefined, unknown>>(inner: T) {
  return inner.refine(refusing(controlsButLineBreaks), { params: { kind: 'control' } });
}

/** A text that must be present; `max` guards against oversized values. */
export const requiredText = (max = 512) => lineText(z.string().min(1).max(max));

/** An e-mail address, compared and stored in lower case without surrounding spaces. */
export const emailField = z
  .string()
  .trim()
  .min(1)
  .max(254)
  .pipe(z.email())
  .transform((v) => v.toLowerCase());

/** A password as typed: never trimmed; the length cap keeps hashing cheap to refuse. */
export const passwordField = z.string().min(1).max(1024);

export const personName = lineText(z.string().trim().min(1).max(100));

/** An ISO 8601 date-time with a zone ("Z" or "+03:00"), stored as UTC with milliseconds so texts compare as times. */
export function dateTime() {
  return z.iso
    .datetime({ offset: true, error: (issue) => (issue.input === undefined ? 'validation.required' : 'validation.dateTime') })
    .transform((value) => new Date(value).toISOString())
    .refine((iso) => /^\d{4}-/.test(iso) && iso >= '2000-01-01', { error: 'validation.dateTooEarly' });
}

/** One of a fixed list of values; a refusal names the field and the values it takes. */
export function oneOf<const T extends readonly [string, ...string[]]>(values: T) {
  return z.enum(values);
}

/** Free text that may be left out; blank counts as absent. */
export function optionalText(max: number) {
  return multilineText(z.string().trim().max(max))
    .nullable()
    .optional()
    .transform((v) => (v ? v : null));
}

/** An identifier given by the client (user, community): compared as text, so numbers are accepted too. */
export const idText = z
  .union([z.string(), z.number().int()])
  .transform((v) => String(v).trim())
  .pipe(identifierText(z.string().min(1).max(64)));

/** A path parameter naming a record (an election, a community, a user). */
export const idParam = identifierText(z.string().max(64));

/** Page parameters of the paged lists; the page count starts at 0. */
export const pageQuery = z.object({
  page: z.coerce.number().int().min(0).max(100_000).default(0),
  size: z.coerce.number().int().min(1).max(100).default(20),
});
