/** Failures of a guardian's step that the phone itself names: each carries the dictionary key the guardian reads. */
import type { TranslationKey, TranslationValues } from '../i18n';

export interface WordedError {
  translationKey: TranslationKey;
  values?: TranslationValues;
}

/** The dictionary words of an error the phone raised, or null for one of the service's or the platform's. */
export function wordsOf(error: unknown): WordedError | null {
  const key = (error as { translationKey?: unknown } | null)?.translationKey;
  if (typeof key !== 'string') return null;
  const values = (error as { values?: unknown }).values;
  return { translationKey: key as TranslationKey, values: values && typeof values === 'object' ? (values as TranslationValues) : undefined };
}

/** What the service handed the phone is not enough to run the step; the message names it for the logs. */
export class StepInputError extends Error {
  constructor(
    message: string,
    readonly translationKey: TranslationKey,
  ) {
    super(message);
    this.name = 'StepInputError';
  }
}
