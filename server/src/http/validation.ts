import type { FastifySchemaCompiler } from 'fastify';
import { z } from 'zod';
import { AppError } from './errors';
import { stripBidiControls } from '@kalvora/api';

// Request validation with texts a person can read. A schema may carry its own message (`{ error: '...' }`);
// every other issue is worded here from the field's label and the kind of problem.

const labels: Record<string, string> = {
  email: 'E-posta adresi',
  password: 'Parola',
  firstName: 'Ad',
  lastName: 'Soyad',
  code: 'Doğrulama kodu',
  tempToken: 'Geçici giriş anahtarı',
  refreshToken: 'Yenileme anahtarı',
  resetToken: 'Sıfırlama anahtarı',
  newPassword: 'Yeni parola',
  oldPassword: 'Mevcut parola',
  confirmPassword: 'Yeni parola (tekrar)',
  pushToken: 'Bildirim anahtarı',
  guardianEligible: 'Sandık görevlisi tercihi',
  prefix: 'Önek',
  token: 'Bağlantı anahtarı',
  limit: 'Sınır',
  to: 'Alıcı',
  title: 'Başlık',
  description: 'Açıklama',
  communityId: 'Topluluk',
  resultsPublic: 'Sonuçların herkese açıklığı',
  imageUrl: 'Görsel adresi',
  displayOrder: 'Aday sırası',
  memberUserId: 'Aday kullanıcı',
  guardianUserIds: 'Emanetçi listesi',
  regenerate: 'Yeni kod isteği',
  page: 'Sayfa',
  size: 'Sayfa boyutu',
  advanceMs: 'İlerletme süresi',
};

const typeNames: Record<string, string> = {
  string: 'metin',
  number: 'sayı',
  int: 'tam sayı',
  boolean: 'true ya da false',
  object: 'nesne',
  array: 'liste',
};

type Issue = z.core.$ZodRawIssue;

export function labelOf(path: PropertyKey[] | undefined): string {
  const last = path?.at(-1);
  if (last === undefined) return 'İstek gövdesi';
  return labels[String(last)] ?? `"${String(last)}" alanı`;
}

export function describeIssue(issue: Issue): string {
  const path = issue.path;
  const label = labelOf(path);
  const atRoot = !path || path.length === 0;
  switch (issue.code) {
    case 'invalid_type': {
      const absent = issue.input === undefined || issue.input === null;
      if (atRoot) return absent ? 'İstek gövdesi zorunludur.' : 'İstek gövdesi bir JSON nesnesi olmalıdır.';
      if (absent) return `${label} zorunludur.`;
      return `${label} geçersiz: ${typeNames[issue.expected] ?? issue.expected} bekleniyor.`;
    }
    case 'too_small':
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1 ? `${label} boş olamaz.` : `${label} en az ${issue.minimum} karakter olmalıdır.`;
      }
      return `${label} en az ${issue.minimum} olmalıdır.`;
    case 'too_big':
      if (issue.origin === 'string') return `${label} en fazla ${issue.maximum} karakter olabilir.`;
      return `${label} en fazla ${issue.maximum} olabilir.`;
    case 'custom':
      if (issue.params?.kind === 'control') {
        return `${label} denetim karakteri (satır sonu, sekme, NUL gibi görünmeyen karakterler) içeremez.`;
      }
      return `${label} geçersiz.`;
    case 'invalid_format':
      if (issue.format === 'email') return 'Geçerli bir e-posta adresi girin.';
      return `${label} biçimi geçersiz.`;
    default:
      return `${label} geçersiz.`;
  }
}

/** Validates with zod and fails with a 400 whose message names the first problem. */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const result = schema.safeParse(data, { error: describeIssue });
    if (result.success) return { value: result.data };
    const first = result.error.issues[0];
    return { error: new AppError(400, first?.message ?? 'İstek geçersiz.') };
  };

// Field builders shared by the routes.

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

// Texts shown to other people (names, titles) and identifiers. C0 and C1 control characters are refused with a
// message; the bidirectional embedding, override and isolate marks (U+202A–202E, U+2066–2069) are removed, since
// they only serve to make a name read differently from what it is (a "Seçim" that displays backwards).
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

export const personName = lineText(z.string().trim().min(1).max(100));
