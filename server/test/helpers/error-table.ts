// One table over the service's refusals: each row is asked in Turkish and in English, and must answer its code with
// the dictionary's text in that language. (Without Accept-Language the account's language or Turkish speaks: its
// own test in error-codes.test.ts.)
import assert from 'node:assert/strict';
import type { ErrorCode } from '@kalvora/api';
import type { Language } from '../../src/i18n/language';
import type { TextKey } from '../../src/i18n/text';
import type { Answer, TestServer } from './harness';
import { wording } from './texts';

export interface ErrorRow {
  name: string;
  /** Sends the request with these headers (Accept-Language, or none). */
  send(headers: Record<string, string>): Promise<Answer>;
  status: number;
  code: ErrorCode;
  key: TextKey;
  /** The text's parameters; a function where they are words of the language themselves (a field's name). */
  params?: Record<string, unknown> | ((language: Language) => Record<string, unknown>);
}

/** Rows of one domain, made against a running service (accounts and records it needs are made here). */
export type ErrorRows = (server: TestServer) => Promise<ErrorRow[]>;

/** What the engine says when it refuses, for rows whose text carries the engine's own words. */
export function engineWords(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  assert.fail('the engine took it');
}

/** The parameters of a text that names one field of the request, in each language's own word for it. */
export const field = (name: string) => (language: Language) => ({ field: wording(language, `fields.${name}` as TextKey) });

export async function checkErrorRows(rows: ErrorRow[]): Promise<void> {
  for (const row of rows) {
    for (const [language, headers] of [
      ['tr', { 'accept-language': 'tr-TR,tr;q=0.9' }],
      ['en', { 'accept-language': 'en-US,en;q=0.8' }],
    ] as const) {
      const answer = await row.send(headers);
      assert.equal(answer.status, row.status, `${row.name} (${language}): ${answer.text.slice(0, 300)}`);
      const params = typeof row.params === 'function' ? row.params(language) : row.params;
      assert.deepEqual(answer.body, { code: row.code, message: wording(language, row.key, params) }, `${row.name} (${language})`);
    }
  }
}
