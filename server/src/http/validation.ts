import type { FastifySchemaCompiler } from 'fastify';
import { z } from 'zod';
import { defaultLanguage, type Language } from '../i18n/language';
import { isTextKey, text, word, type TextKey } from '../i18n/text';
import { AppError } from './errors';

// Request validation with texts a person can read, in the request's language. A schema may name its own text by
// key (`{ error: 'validation.email' }`); every other issue is worded here from the field's name and the kind of
// problem. The wording waits for the error handler, which knows the language.

type Issue = z.core.$ZodIssue;

/** What the answer needs of a refused value's issue. */
export interface RefusedField {
  code: Issue['code'];
  path: PropertyKey[];
  /** The schema's own text: a dictionary key, or fixed words. Absent when zod's default would speak. */
  own?: string;
  /** Parameters of the schema's own text beyond the field's name. */
  params?: Record<string, unknown>;
  absent: boolean;
  expected?: string;
  origin?: string;
  minimum?: number;
  maximum?: number;
  format?: string;
  values?: string[];
  kind?: string;
}

/** A request value that failed its schema. */
export class ValidationFailure extends Error {
  constructor(readonly issue: RefusedField) {
    super(wordIssue(issue, defaultLanguage));
    this.name = 'ValidationFailure';
  }
}

const ZOD_DEFAULT = '\u0000zod';

function refusedField(issue: Issue & { input?: unknown }): RefusedField {
  const extra = issue as unknown as Record<string, unknown>;
  const num = (v: unknown) => (typeof v === 'number' || typeof v === 'bigint' ? Number(v) : undefined);
  return {
    code: issue.code,
    path: issue.path,
    ...(issue.message !== ZOD_DEFAULT ? { own: issue.message } : {}),
    absent: issue.input === undefined || issue.input === null,
    ...(typeof extra.expected === 'string' ? { expected: extra.expected } : {}),
    ...(typeof extra.origin === 'string' ? { origin: extra.origin } : {}),
    ...(num(extra.minimum) !== undefined ? { minimum: num(extra.minimum) } : {}),
    ...(num(extra.maximum) !== undefined ? { maximum: num(extra.maximum) } : {}),
    ...(typeof extra.format === 'string' ? { format: extra.format } : {}),
    ...(Array.isArray(extra.values) ? { values: extra.values.map(String) } : {}),
    ...(typeof (extra.params as { kind?: unknown } | undefined)?.kind === 'string' ? { kind: (extra.params as { kind: string }).kind } : {}),
  };
}

/** The name of the field at the end of a path, worded as a sentence starts with it. */
export function fieldName(path: readonly PropertyKey[] | undefined, language: Language): string {
  const last = path?.at(-1);
  if (last === undefined) return word(text('fields.body'), language);
  const key = `fields.${String(last)}`;
  if (typeof last === 'string' && last !== 'unnamed' && isTextKey(key)) return word({ key }, language);
  return word(text('fields.unnamed', { name: String(last) }), language);
}

function valueType(expected: string | undefined, language: Language): string {
  const key = `valueTypes.${expected}`;
  return expected !== undefined && isTextKey(key) ? word({ key }, language) : (expected ?? '');
}

/** The text of a refused field in a language. */
export function wordIssue(issue: RefusedField, language: Language): string {
  const field = fieldName(issue.path, language);
  if (issue.own !== undefined) {
    if (!isTextKey(issue.own)) return issue.own;
    const limits = { ...(issue.values ? { values: issue.values.join(', ') } : {}), min: issue.minimum, max: issue.maximum };
    return word({ key: issue.own, params: { field, ...limits, ...issue.params } }, language);
  }
  const say = (key: TextKey, params?: Record<string, unknown>) => word({ key, params: { field, ...params } }, language);
  const atRoot = issue.path.length === 0;
  switch (issue.code) {
    case 'invalid_type':
      if (atRoot) return say(issue.absent ? 'validation.bodyRequired' : 'validation.bodyNotObject');
      if (issue.absent) return say('validation.required');
      return say('validation.wrongType', { expected: valueType(issue.expected, language) });
    case 'too_small':
      if (issue.origin === 'string') return (issue.minimum ?? 0) <= 1 ? say('validation.empty') : say('validation.minLength', { min: issue.minimum });
      if (issue.origin === 'array') return say('validation.minItems', { min: issue.minimum });
      return say('validation.minValue', { min: issue.minimum });
    case 'too_big':
      if (issue.origin === 'string') return say('validation.maxLength', { max: issue.maximum });
      if (issue.origin === 'array') return say('validation.maxItems', { max: issue.maximum });
      return say('validation.maxValue', { max: issue.maximum });
    case 'invalid_value':
      if (issue.absent) return say('validation.required');
      return issue.values ? say('validation.oneOf', { values: issue.values.join(', ') }) : say('validation.invalid');
    case 'custom':
      return say(issue.kind === 'control' ? 'validation.control' : 'validation.invalid');
    case 'invalid_format':
      return say(issue.format === 'email' ? 'validation.email' : 'validation.format');
    default:
      return say('validation.invalid');
  }
}

/** Validates with zod and fails with a 400 that names the first problem. */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const result = schema.safeParse(data, { error: () => ZOD_DEFAULT, reportInput: true });
    if (result.success) return { value: result.data };
    const first = result.error.issues[0];
    return { error: first ? new ValidationFailure(refusedField(first)) : new AppError(400, 'INVALID_INPUT', text('common.badRequest')) };
  };
