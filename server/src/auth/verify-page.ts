/*
 * Maps the result of an email verification attempt to an HTTP status and a finished HTML page. The
 * outcome picks one entry of a fixed table, and its text keys become words in the given language
 * only when the page is built.
 */
import type { Language } from '../i18n/language';
import { text, word, type Text } from '../i18n/text';
import { linkPageHtml } from './page';
import type { VerifyEmailOutcome } from './service';

const texts: Record<VerifyEmailOutcome | 'missing', { title: Text; body: Text; ok: boolean }> = {
  verified: { ok: true, title: text('authPages.verifiedTitle'), body: text('authPages.verifiedBody') },
  already_verified: { ok: true, title: text('authPages.alreadyVerifiedTitle'), body: text('authPages.alreadyVerifiedBody') },
  invalid: { ok: false, title: text('authPages.invalidTitle'), body: text('authPages.invalidBody') },
  missing: { ok: false, title: text('authPages.missingTitle'), body: text('authPages.missingBody') },
};

/** The page a verification link opens in the browser, in the browser's language. */
export function verifyPage(outcome: VerifyEmailOutcome | 'missing', appUrl: string, language: Language): { status: number; html: string } {
  const t = texts[outcome];
  const title = word(t.title, language);
  const html = linkPageHtml({
    language,
    title,
    heading: title,
    body: word(t.body, language),
    mark: t.ok ? 'ok' : 'problem',
    action: { href: appUrl, label: word(text('authPages.goToApp'), language) },
  });
  // The table's `ok` flag drives status and mark alike: `already_verified` counts as success, so
  // it answers 200, while `invalid` and `missing` answer 400.
  return { status: t.ok ? 200 : 400, html };
}
