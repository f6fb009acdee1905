import type { FastifyInstance } from 'fastify';
import { defaultLanguage, languageFromHeader, type Language } from './language';
import { word, type Text } from './text';

declare module 'fastify' {
  interface FastifyRequest {
    /** The language answers are worded in: Accept-Language, else the account's, else Turkish. */
    language: Language;
    /** Whether the request said its language itself (else the account's may replace the default once known). */
    languageGiven: boolean;
    /** A text in this request's language. */
    word(text: Text): string;
  }
}

/** Reads each request's language from its Accept-Language header. */
export function installRequestLanguage(app: FastifyInstance): void {
  app.decorateRequest('language', defaultLanguage);
  app.decorateRequest('languageGiven', false);
  app.decorateRequest('word', function (this: { language: Language }, text: Text) {
    return word(text, this.language);
  });
  app.addHook('onRequest', async (request) => {
    const given = languageFromHeader(request.headers['accept-language']);
    request.language = given ?? defaultLanguage;
    request.languageGiven = given !== null;
  });
}
