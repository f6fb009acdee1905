import type { Language } from '../i18n/language';
import { text, word } from '../i18n/text';
import { linkPageHtml } from './page';

/**
 * What a reset link opens when this service does not serve the web app itself: a page that hands the link on to
 * the phone app. The token goes only into the app link, escaped.
 */
export function resetHandoffPage(appLink: string, language: Language): string {
  return linkPageHtml({
    language,
    title: word(text('authPages.resetTitle'), language),
    heading: word(text('authPages.resetHeading'), language),
    body: word(text('authPages.resetBody'), language),
    action: { href: appLink, label: word(text('authPages.openInApp'), language) },
  });
}
